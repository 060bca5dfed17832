// Every failure of the API leaves as an envelope with a Chinese message; stack traces stay inside.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal, refusal, TooManyRequests } from './envelope'

interface AjvIssue { keyword: string; instancePath: string; params: Record<string, unknown> }

function fieldOf(issue: AjvIssue, context: string | undefined): string {
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (!path) return context === 'body' ? '请求内容' : '请求参数'
  return /^\d/.test(path) ? `第${Number(path.split('.')[0]) + 1}项` : path
}

/** A short Chinese description of the first schema violation. */
export function validationMessage(issues: AjvIssue[], context: string | undefined): string {
  const issue = issues[0]
  if (!issue) return '参数错误'
  if (issue.keyword === 'required') return `参数错误：缺少 ${String(issue.params.missingProperty)}`
  const field = fieldOf(issue, context)
  switch (issue.keyword) {
    case 'type': return `参数错误：${field} 类型不正确`
    case 'maxLength': case 'maxItems': case 'maximum': return `参数错误：${field} 超出范围`
    case 'minLength': case 'minItems': case 'minimum': return `参数错误：${field} 不足`
    default: return `参数错误：${field} 无效`
  }
}

/** Paths of the platform and of the app's files: a miss there is a miss, never the app's page. */
const NOT_APP_PAGES = /^\/(lawyerapi|im|oss|cdn|sys|__sandbox|assets|static)(\/|\?|$)/

/**
 * A page address the server has no file for (a deep link, a mistyped path): the app itself, which
 * opens on its home page. Files (a name with a dot) and platform paths still answer 404.
 */
export function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  if (!/\btext\/html\b/.test(request.headers.accept ?? '')) return false
  const path = request.url.split('?')[0]
  return !NOT_APP_PAGES.test(path) && !/\.[^/]*$/.test(path)
}

/** appShell: the built app is served, so unknown page addresses answer with its index.html. */
export function installErrorHandling(app: FastifyInstance, opts: { appShell?: boolean } = {}): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof TooManyRequests) reply.header('Retry-After', String(Math.max(1, Math.ceil(error.retryAfterSec))))
    if (error instanceof Refusal) return reply.code(error.status).send(refusal(error.message, error.code))
    if (error.validation) {
      return reply.code(200).send(refusal(validationMessage(error.validation as AjvIssue[], error.validationContext), '400'))
    }
    const status = error.statusCode ?? 500
    if (status === 413) return reply.code(413).send(refusal('请求内容过大', '413'))
    if (status === 415) return reply.code(415).send(refusal('不支持的请求格式', '415'))
    if (status >= 400 && status < 500) return reply.code(200).send(refusal('请求格式错误', '400'))
    request.log.error({ err: error, url: request.url.split('?')[0] }, 'request failed')
    return reply.code(500).send(refusal('服务异常', '500'))
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/lawyerapi')) return reply.code(404).send(refusal('接口不存在', '404'))
    if (opts.appShell && wantsAppPage(request)) return reply.sendFile('index.html')
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}

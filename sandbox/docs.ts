// The document host: the user agreement, the privacy policy and the pictures they and the
// platform's default avatars use.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { picture } from './pictures'
import { DOCUMENT_HEADERS, DOCUMENT_PICTURE_HEADERS } from './headers'

/**
 * Placed inside each page, so a document needs no stylesheet request.
 */
const STYLE = `
  body { font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #222; line-height: 1.7; margin: 0; padding: 16px; }
  h1 { font-size: 20px; text-align: center; }
  h2 { font-size: 16px; margin-top: 20px; }
  p, li { font-size: 14px; }
  .logo { display: block; width: 64px; height: 64px; margin: 0 auto 12px; }
`

/**
 * Title and body go into the HTML without escaping, so they must be markup written in the program,
 * not input. The title is used twice, for the window and the heading.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
<script>window.__agreementScriptRan = true</script>
</head>
<body>
<img class="logo" src="/sys/img/service1.png" alt="Quorvik" width="64" height="64">
<h1>${title}</h1>
${body}
</body>
</html>
`
}

/**
 * Assembled once when the module loads; requests then share the finished string.
 */
const userAgreement = page('Quorvik律师用户服务协议', `
<p>欢迎您使用Quorvik律师版（以下简称“本平台”）。本协议是您与本平台运营方之间就律师入驻及在线法律服务所订立的协议。请您在注册、入驻前仔细阅读本协议的全部内容。</p>
<h2>一、入驻与审核</h2>
<p>您应当以真实身份注册，并如实提交个人信息、执业资格证或身份证明等材料。本平台将在1-3个工作日内完成审核。</p>
<ul>
  <li>执业律师须提交有效的律师执业资格证；</li>
  <li>法律顾问须提交身份证明材料；</li>
  <li>资料变更须重新提交审核，审核通过后生效。</li>
</ul>
<h2>二、服务规范</h2>
<p>您应当依法、诚信、勤勉地为用户提供法律咨询服务，不得泄露用户隐私，不得在平台外私下收取费用。</p>
<h2>三、费用与结算</h2>
<p>用户支付的咨询费用在服务完成并结算后计入您的钱包余额，您可以申请提现至已绑定的支付宝或微信账户。</p>
<h2>四、协议的变更与终止</h2>
<p>本平台有权根据法律法规及业务需要修改本协议，修改后的协议将在平台内公布。您可以随时申请注销账号。</p>
`)

const privacyPolicy = page('Quorvik用户隐私政策', `
<p>Quorvik重视您的个人信息保护。本政策说明我们如何收集、使用、存储和保护您的个人信息。</p>
<h2>一、我们收集的信息</h2>
<ul>
  <li>注册信息：手机号码；</li>
  <li>入驻信息：姓名、性别、联系电话、所在地区、执业机构、证件照片；</li>
  <li>服务信息：咨询记录、聊天记录、订单与收支记录。</li>
</ul>
<h2>二、信息的使用</h2>
<p>我们仅在为您提供服务、完成入驻审核、结算收入和保障账号安全所必需的范围内使用您的信息。</p>
<h2>三、信息的存储与保护</h2>
<p>您的信息存储于中华人民共和国境内，我们采取加密传输、访问控制等措施防止信息泄露。</p>
<h2>四、您的权利</h2>
<p>您可以查阅、更正您的个人信息，也可以申请注销账号。注销申请将在15个工作日内处理。</p>
`)

export function docsRoutes(app: FastifyInstance) {
  // Returns a handler bound to one document. no-cache allows a stored copy but has it checked with
  // the server before reuse.
  const html = (doc: string) => async (_request: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(doc)
  app.get('/sys/user-lawyer.html', DOCUMENT_HEADERS, html(userAgreement))
  app.get('/sys/private-lawyer.html', DOCUMENT_HEADERS, html(privacyPolicy))

  // The wildcard also takes slashes, so avatar/16.png arrives as one parameter.
  app.get<{ Params: { '*': string } }>('/sys/img/*', DOCUMENT_PICTURE_HEADERS, async (request, reply) => {
    // 'avatar/16.png' yields the name 'avatar/16'. Dots are outside the character class, so
    // '../db.png' does not match and never reaches picture.
    const match = /^([a-z0-9/-]+)\.png$/.exec(request.params['*'])
    const png = match ? picture(match[1]) : null
    // A malformed name and an unknown picture both end in the app's usual not-found answer.
    if (!png) return reply.callNotFound()
    // Browsers may reuse a picture for 86400 seconds, one day, without asking again.
    return reply.type('image/png').header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=86400').send(png)
  })
}

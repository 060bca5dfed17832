// HTTP transport: request over fetch with a time-out, upload over XMLHttpRequest with progress.
// Every HTTP response resolves; only a missing response (network, time-out) rejects with { errMsg }.

export interface HttpRequestOptions {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  header?: Record<string, string>
  /** Body text, sent as is. */
  body?: string
  timeout?: number
  /** 'json': parse the body as JSON when possible, else keep the text. */
  dataType?: 'json' | 'text'
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
  errMsg?: string
}

export interface HttpError {
  errMsg: string
}

export interface UploadOptions {
  url: string
  file: Blob
  fileName?: string
  /** Form fields, posted in this order before the file. */
  formData: [string, string][]
  /** Field name of the file part. */
  name: string
  header?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
}

export const PLATFORM_TIMEOUT = 60_000

export async function request<T = unknown>(opts: HttpRequestOptions): Promise<HttpResponse<T>> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), opts.timeout ?? PLATFORM_TIMEOUT)
  try {
    const res = await fetch(opts.url, {
      method: opts.method ?? 'GET',
      headers: opts.header,
      body: opts.body,
      signal: controller.signal,
    })
    const text = await res.text()
    let data: unknown = text
    if ((opts.dataType ?? 'json') === 'json') {
      try {
        data = JSON.parse(text)
      } catch {
        // not JSON: the caller gets the text, as the platform's request does
      }
    }
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k] = v))
    return { statusCode: res.status, data: data as T, header }
  } catch (err) {
    const aborted = (err as Error)?.name === 'AbortError'
    throw { errMsg: aborted ? 'request:fail timeout' : `request:fail ${(err as Error)?.message ?? ''}`.trim() } satisfies HttpError
  } finally {
    clearTimeout(timer)
  }
}

export function uploadFile(opts: UploadOptions): Promise<HttpResponse<string>> {
  return new Promise((resolve, reject) => {
    const form = new FormData()
    for (const [k, v] of opts.formData) form.append(k, v)
    form.append(opts.name, opts.file, opts.fileName)
    const xhr = new XMLHttpRequest()
    xhr.open('POST', opts.url)
    xhr.timeout = opts.timeout ?? PLATFORM_TIMEOUT
    for (const [k, v] of Object.entries(opts.header ?? {})) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) opts.onProgress?.(Math.round((e.loaded / e.total) * 100))
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText, header: {} })
    xhr.onerror = () => reject({ errMsg: 'uploadFile:fail' } satisfies HttpError)
    xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' } satisfies HttpError)
    xhr.send(form)
  })
}

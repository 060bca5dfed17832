// One local file to object storage: a fresh policy per file, the object key, then the signed
// form post straight to the storage host. The policy's values are credentials for this one
// upload: they are never logged, stored or put into a failure.
import dayjs from 'dayjs'
import { PLATFORM_TIMEOUT, uploadFile } from '@/platform/http'
import type { HttpError, HttpResponse } from '@/platform/http'
import { readLocalFile } from '@/platform/media'
import { hideLoading, showLoading } from '@/platform/ui'
import { showTip } from '@/utils/feedback'
import { uploadSources } from './upload-sources'
import type { UploadPolicy } from './upload-sources'


/** A local file as the image chooser delivers it. */
export interface LocalFile {
  path: string
  name?: string
  /** The file's bytes when the chooser has them; otherwise they are read from `path`. */
  file?: Blob
  size?: number
}

export type UploadResult = HttpResponse<string> & {
  /** Public address of the stored object. */
  fileURL: string
  /** The object key. */
  name: string
  res: LocalFile
}

export interface UploadFailure {
  errMsg: string
}

export { configureUploads } from './upload-sources'
export type { UploadPolicy, UploadSources } from './upload-sources'

/** The extension of a file: after the last "." of its name, or of its path's last segment. */
export function fileExtension(file: LocalFile): string {
  // a path's dots may belong to its host or folders (object URLs carry the origin)
  const text = file.name || file.path.split('/').pop() || ''
  const dot = text.lastIndexOf('.')
  return dot < 0 ? '' : text.slice(dot + 1)
}

/** 128 random bits as 32 hex digits. */
function randomPart(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * lawyer id / "YY_MM" / file name; the generated name is milliseconds "_" a random part "_."
 * extension. The random part is 128 bits, not a number below 100: a key must not be guessable
 * from the time of an upload.
 */
export function buildObjectKey(owner: string | number, file: LocalFile, rename = true, now = Date.now()): string {
  const month = dayjs(now).format('YY_MM')
  const fileName = rename
    ? `${now}_${randomPart()}_.${fileExtension(file)}`
    : file.name || file.path.split('/').pop() || ''
  return `${owner}/${month}/${fileName}`
}

/** The form fields in the order the storage service reads them; the file follows as `file`. */
export function policyFormFields(key: string, policy: UploadPolicy): [string, string][] {
  return [
    ['key', key],
    ['policy', policy.policy],
    ['OSSAccessKeyId', policy.ossAccessKeyId],
    ['signature', policy.signature],
    ['security-token', policy.securityToken],
    ['success_action_status', '200'],
  ]
}

/**
 * Uploads one file. Completes with the storage service's response plus `fileURL`, `name` (the
 * key) and `res` (the file given); fails with the policy request's failure (already reported),
 * `{ errMsg }` without a profile, or the storage service's response after "上传失败".
 */
export async function uploadFn(file: LocalFile, isLoadingShown = false, rename = true, isSuccessShown = true): Promise<UploadResult> {
  // the lawyer has just chosen the picture: this says more than a tip left from before
  if (isLoadingShown) showLoading({ title: '上传中...', replacesTip: true })
  try {
    const policy = await uploadSources().fetchPolicy()
    if (!policy) throw { errMsg: 'uploadFn:fail no policy' } satisfies UploadFailure
    const owner = uploadSources().owner()
    if (owner === undefined || owner === null || owner === '') throw { errMsg: 'uploadFn:fail no profile' } satisfies UploadFailure
    const key = buildObjectKey(owner, file, rename)
    let res: HttpResponse<string>
    try {
      const blob = file.file ?? (await readLocalFile(file.path))
      res = await uploadFile({
        url: policy.host,
        file: blob,
        fileName: file.name || key.split('/').pop(),
        formData: policyFormFields(key, policy),
        name: 'file',
        header: { 'x-oss-security-token': policy.securityToken },
        timeout: PLATFORM_TIMEOUT,
      })
    } catch (err) {
      showTip({ title: '上传失败', icon: 'error' })
      throw { errMsg: (err as HttpError)?.errMsg ?? 'uploadFile:fail' } satisfies UploadFailure
    }
    if (res.statusCode !== 200) {
      showTip({ title: '上传失败', icon: 'error' })
      throw res
    }
    if (isSuccessShown) showTip({ title: '上传成功' })
    return { ...res, fileURL: `${policy.cdnHost}/${key}`, name: key, res: file }
  } finally {
    if (isLoadingShown) hideLoading()
  }
}

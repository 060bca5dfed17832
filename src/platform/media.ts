// Image chooser (a file input), picture size, full-screen picture viewer, dialer.
import { isPictureAddress } from './picture-address'
import { shellAdapters } from './shell'
import type { ChooseImageOptions, ChosenFile } from './shell'

export type { ChosenFile }

export interface MediaError { errMsg: string }

const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined'

/**
 * Opens the system picker. With only 'camera' as source the camera opens directly; otherwise
 * the browser offers album and camera. Rejects with { errMsg } when nothing is picked.
 */
export function chooseImage(opts: ChooseImageOptions): Promise<{ tempFiles: ChosenFile[] }> {
  const shell = shellAdapters()
  if (shell) return shell.chooseImage(opts)
  return new Promise((resolve, reject) => {
    if (!inBrowser) {
      reject({ errMsg: 'chooseImage:fail not supported' } satisfies MediaError)
      return
    }
    const count = Math.max(1, opts.count ?? 9)
    const sources = opts.sourceType ?? ['album', 'camera']
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0'
    const finish = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      finish()
      if (!files.length) {
        reject({ errMsg: 'chooseImage:fail cancel' } satisfies MediaError)
        return
      }
      resolve({ tempFiles: files.map((file) => ({ path: URL.createObjectURL(file), name: file.name, size: file.size, file })) })
    })
    input.addEventListener('cancel', () => {
      finish()
      reject({ errMsg: 'chooseImage:fail cancel' } satisfies MediaError)
    })
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * Asks the system for the permissions named (as the explanation popup names them), where the
 * app must ask itself. null on the web: the browser asks at the chooser, and the chooser must
 * open inside the user's tap, so nothing may be awaited before it.
 */
export function requestPermissions(names: string[]): Promise<boolean> | null {
  return shellAdapters()?.requestPermissions(names) ?? null
}

/** Frees a local file address the chooser handed out, once nothing shows or reads it any more. */
export function releaseLocalFile(path: string): void {
  if (inBrowser && path.startsWith('blob:')) URL.revokeObjectURL(path)
}

export function getImageInfo(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    if (!inBrowser) {
      reject({ errMsg: 'getImageInfo:fail not supported' } satisfies MediaError)
      return
    }
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => reject({ errMsg: 'getImageInfo:fail could not load the picture' } satisfies MediaError)
    img.src = src
  })
}

/** Full-screen viewer; `current` is the picture's address or its index. */
export function previewImage(opts: { urls: string[]; current?: string | number }): void {
  if (!inBrowser || !opts.urls.length) return
  const at = typeof opts.current === 'number' ? opts.current : Math.max(0, opts.urls.indexOf(opts.current ?? ''))
  const start = Math.min(Math.max(0, at), opts.urls.length - 1)
  // a picture drawn as failed opens nothing, and the viewer never loads such an address
  if (!isPictureAddress(opts.urls[start])) return
  const urls = opts.urls.filter(isPictureAddress)
  const shownStart = opts.urls.slice(0, start).filter(isPictureAddress).length
  import('./image-preview')
    .then((m) => m.openImagePreview(urls, shownStart))
    .catch((err) => console.error('[media] picture viewer failed to load', err))
}

const DIALABLE = /^[\d+\- ]+$/

/** Opens the dialer; only digits, "+", "-" and blanks are passed on, anything else is refused. */
export function makePhoneCall(opts: { phoneNumber: string }): Promise<void> {
  const number = String(opts.phoneNumber ?? '').trim()
  if (!DIALABLE.test(number) || !/\d/.test(number)) {
    return Promise.reject({ errMsg: 'makePhoneCall:fail invalid phone number' } satisfies MediaError)
  }
  if (inBrowser) {
    const a = document.createElement('a')
    a.href = `tel:${number.replace(/ /g, '%20')}`
    a.click()
  }
  return Promise.resolve()
}

/** The bytes behind a local file address the chooser handed out (an object URL). */
export async function readLocalFile(path: string): Promise<Blob> {
  const res = await fetch(path)
  if (!res.ok) throw { errMsg: `readFile:fail ${res.status}` } satisfies MediaError
  return res.blob()
}

// The app's feedback operations: modal, toast, error report, element measuring and a haptic pulse.
import type { ComponentPublicInstance } from 'vue'
import { hideLoading, isLoadingShown, showModal, showToast } from '@/platform/ui'
import type { ModalOptions, ModalResult, ToastOptions } from '@/platform/ui'
import { getSystemInfo, impactFeedback, vibrateShort } from '@/platform/device'
import type { SystemInfo } from '@/platform/device'

export interface TipModalOptions extends ModalOptions {
  success?: (result: ModalResult) => void
}

export interface TipOptions {
  title?: string
  icon?: ToastOptions['icon']
  mask?: boolean
  duration?: number
  position?: ToastOptions['position']
  success?: () => void
}

/** Texts longer than this go into a modal, since a toast cuts them off. */
export const TOAST_MAX_CHARS = 7

export async function showTipModal(opts: TipModalOptions = {}): Promise<ModalResult> {
  let result: ModalResult
  try {
    result = await showModal({
      title: opts.title || '提示',
      content: opts.content || '提示',
      showCancel: opts.showCancel === true,
      confirmText: opts.confirmText ?? '确认',
      cancelText: opts.cancelText ?? '取消',
      closeOnBack: opts.closeOnBack,
    })
  } catch (err) {
    // the dialog could not be shown: count it as dismissed rather than fail the caller
    console.warn('[feedback] modal failed', err)
    result = { confirm: false, cancel: true }
  }
  opts.success?.(result)
  return result
}

export function showTip(opts: TipOptions): void {
  showToast({
    title: opts.title ?? '',
    icon: opts.icon ?? 'none',
    mask: opts.mask ?? false,
    duration: opts.duration ?? 2000,
    position: opts.position ?? 'bottom',
  })
  opts.success?.()
}

/** Reports a failure: ends any loading indicator, then a toast for short texts, a modal for long ones. */
export function showError(opts: TipOptions): void {
  if (isLoadingShown()) hideLoading()
  const text = opts.title ?? ''
  if (Array.from(text).length > TOAST_MAX_CHARS) {
    void showTipModal({ title: '', content: text, showCancel: false, confirmText: '确认' })
    opts.success?.()
  } else {
    showTip(opts)
  }
}

export interface ElementBox {
  top: number
  right: number
  bottom: number
  left: number
  width: number
  height: number
}

export interface MeasureResult {
  win: SystemInfo
  el: ElementBox | null
}

function rootElement(target: Element | ComponentPublicInstance): Element | null {
  if (target instanceof Element) return target
  const node = target.$el as Node | null
  if (node instanceof Element) return node
  // a fragment component's $el is a text or comment node: search its parent instead
  return node?.parentElement ?? null
}

/** The window information and the box of the first element under `target` matching `selector`. */
export async function measureElement(target: Element | ComponentPublicInstance, selector: string): Promise<MeasureResult> {
  const root = rootElement(target)
  const found = root ? (root.matches(selector) ? root : root.querySelector(selector)) : null
  const rect = found?.getBoundingClientRect()
  const el = rect
    ? { top: rect.top, right: rect.right, bottom: rect.bottom, left: rect.left, width: rect.width, height: rect.height }
    : null
  return { win: getSystemInfo(), el }
}

/** One short tactile pulse: a medium impact on iOS, a short vibration on Android. */
export function hapticFeedback(): void {
  try {
    const { platform } = getSystemInfo()
    if (platform === 'ios') impactFeedback(1)
    else if (platform === 'android') vibrateShort()
  } catch (err) {
    // haptics are a nicety; a device that refuses them must not break the caller
    console.debug('[feedback] haptic pulse unavailable', err)
  }
}

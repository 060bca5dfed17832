// Toast, modal, loading, tab-bar badge and page title, over Vant's imperative calls.
// Toast and loading share Vant's single toast instance: a tip replaces the loading indicator, and a
// loading indicator replaces a tip unless a screen brought it up by itself (then it waits for the tip
// to go). Vant's parts load at the first call (ui-vant.ts); every call runs in the order it was made.
import { reactive, readonly } from 'vue'
import { addBackLayer, setTopPageTitle } from './navigation'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** The system back answers the modal (cancel, or its only button) instead of leaving the page under it. */
  closeOnBack?: boolean
}
export interface ModalResult { confirm: boolean; cancel: boolean }

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const
// our own pictures (toast-icon.css) instead of the icon font, which would weigh more than the
// whole login screen; drawn as backgrounds, since the text beside them already says it all
const TOAST_ICON_CLASSES: Partial<Record<NonNullable<ToastOptions['icon']>, string>> = {
  success: 'qv-toast--success',
  error: 'qv-toast--error',
}
/** A toast is a status line that screen readers announce, not a dialog as Vant marks its popups. */
const TOAST_ROLE = { role: 'status', 'aria-live': 'polite' }

let loadingShown = false
/** When the tip on screen goes by itself (ms since the epoch); 0 with none up, or one that stays until replaced. */
let tipEnds = 0
/** A loading indicator waiting for the tip on screen to go. */
let waitingLoading: ReturnType<typeof setTimeout> | null = null

function dropWaitingLoading(): void {
  if (waitingLoading === null) return
  clearTimeout(waitingLoading)
  waitingLoading = null
}

type Vant = typeof import('./ui-vant')
let vant: Promise<Vant> | null = null

/** Runs `fn` with Vant's toast and dialog, loading them first if need be; calls keep their order. */
function withVant(fn: (v: Vant) => void): void {
  vant ??= import('./ui-vant')
  vant.then(fn).catch((err) => {
    console.error('[ui] toast/dialog could not load', err)
    // tried again at the next call
    vant = null
  })
}

/**
 * Loads Vant's toast and dialog ahead of their first use, once the first screen is up: a message
 * that must show after the network is gone (a failed send, an offline sign-out) finds them there.
 * Never rejects; a failed load is tried again at the next call.
 */
export async function preloadUi(): Promise<void> {
  vant ??= import('./ui-vant')
  try {
    await vant
  } catch (err) {
    console.warn('[ui] toast/dialog could not load ahead of use', err)
    vant = null
  }
}

export function showToast(opts: ToastOptions): void {
  dropWaitingLoading()
  loadingShown = false
  const duration = opts.duration ?? 2000
  tipEnds = duration > 0 ? Date.now() + duration : 0
  const options = {
    message: opts.title ?? '',
    type: TOAST_TYPES[opts.icon ?? 'none'] ?? 'text',
    className: TOAST_ICON_CLASSES[opts.icon ?? 'none'] ?? '',
    duration,
    position: opts.position ?? 'bottom',
    forbidClick: opts.mask === true,
    ...TOAST_ROLE,
  } as const
  withVant((v) => v.showToast(options))
}

export function hideToast(): void {
  // the loading indicator is ended by hideLoading only
  if (loadingShown) return
  tipEnds = 0
  withVant((v) => v.closeToast())
}

let pendingModal: ((result: ModalResult) => void) | null = null

/** Resolves with the choice; never rejects on cancel. */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  // Vant reuses one dialog: a modal still open would never settle, so count it as cancelled
  pendingModal?.({ confirm: false, cancel: true })
  return new Promise<ModalResult>((resolve) => {
    const hasCancel = opts.showCancel !== false
    let removeBackLayer = () => {}
    const settle = (result: ModalResult) => {
      if (pendingModal === settle) pendingModal = null
      removeBackLayer()
      resolve(result)
    }
    pendingModal = settle
    if (opts.closeOnBack) {
      removeBackLayer = addBackLayer(() => {
        withVant((v) => v.closeDialog())
        settle(hasCancel ? { confirm: false, cancel: true } : { confirm: true, cancel: false })
      })
    }
    const title = opts.title ?? '提示'
    const options = {
      title,
      // Vant points aria-labelledby at the title's text rather than an element: name it directly
      ...{ 'aria-label': title, 'aria-labelledby': null },
      message: opts.content ?? '',
      showCancelButton: hasCancel,
      confirmButtonText: opts.confirmText || '确认',
      cancelButtonText: opts.cancelText || '取消',
      closeOnPopstate: false,
    }
    withVant((v) =>
      v.showDialog(options).then(
        () => settle({ confirm: true, cancel: false }),
        () => settle({ confirm: false, cancel: true }),
      ),
    )
  })
}

export interface LoadingOptions {
  title: string
  /** Taps on the page are swallowed while it shows. */
  mask?: boolean
  /** Brought up by the lawyer's own tap: it replaces a tip on screen at once, as a masked one does. */
  replacesTip?: boolean
}

/**
 * Shows the loading indicator. One that a screen brings up by itself (a page loading behind it)
 * waits for a tip still on screen to go, so that it does not wipe a tip the lawyer has not read.
 */
export function showLoading(opts: LoadingOptions): void {
  dropWaitingLoading()
  loadingShown = true
  const options = { message: opts.title, duration: 0, forbidClick: opts.mask === true, position: 'middle', ...TOAST_ROLE } as const
  const show = () => {
    tipEnds = 0
    withVant((v) => v.showLoadingToast(options))
  }
  const wait = tipEnds - Date.now()
  if (opts.mask === true || opts.replacesTip === true || wait <= 0) {
    show()
    return
  }
  waitingLoading = setTimeout(() => {
    waitingLoading = null
    show()
  }, wait)
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  if (waitingLoading !== null) {
    // never went up: the tip stays as it is
    dropWaitingLoading()
    return
  }
  withVant((v) => v.closeToast())
}

export function isLoadingShown(): boolean {
  return loadingShown
}

const badges = reactive<Record<number, string>>({})

/** Badge texts by tab index, for the tab bar. */
export const tabBarBadges = readonly(badges)

/** Badge on a tab: a decimal text, shown as given (no cap). */
export function setTabBarBadge(opts: { index: number; text: string }): void {
  badges[opts.index] = String(opts.text)
}

export function removeTabBarBadge(opts: { index: number }): void {
  delete badges[opts.index]
}

export function setNavigationBarTitle(opts: { title: string }): void {
  setTopPageTitle(opts.title)
}

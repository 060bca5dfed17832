// CONTRACT (to be implemented over Vant): toast, modal, loading, tab-bar badge, page title.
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
}
export interface ModalResult { confirm: boolean; cancel: boolean }

export function showToast(_opts: ToastOptions): void { throw new Error('ui not built') }
export function hideToast(): void { throw new Error('ui not built') }
/** Resolves with the choice; never rejects on cancel. */
export function showModal(_opts: ModalOptions): Promise<ModalResult> { throw new Error('ui not built') }
export function showLoading(_opts: { title: string; mask?: boolean }): void { throw new Error('ui not built') }
export function hideLoading(): void { throw new Error('ui not built') }
export function isLoadingShown(): boolean { throw new Error('ui not built') }
/** Badge on a tab: a decimal text, shown as given (no cap). */
export function setTabBarBadge(_opts: { index: number; text: string }): void { throw new Error('ui not built') }
export function removeTabBarBadge(_opts: { index: number }): void { throw new Error('ui not built') }
export function setNavigationBarTitle(_opts: { title: string }): void { throw new Error('ui not built') }

// Vant makes a dismissable popup's overlay a button; it needs a name like any other button.
import type { OverlayProps } from 'vant'

export const CLOSE_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>

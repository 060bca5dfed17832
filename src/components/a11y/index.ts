// Accessibility fixes for Vant's popups and wheels.
// The wheel's columns are lists whose rows are buttons, which assistive technology reads as a
// broken list. The directive takes the list semantics off the columns and keeps the buttons.
import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

function dropListRoles(el: HTMLElement): void {
  el.querySelectorAll('ul.van-picker-column__wrapper:not([role])').forEach((ul) => ul.setAttribute('role', 'presentation'))
}

export const vPickerRoles: Directive<HTMLElement> = {
  mounted: dropListRoles,
  updated: dropListRoles,
}

/** Overlay props for a popup that closes on a tap outside: the overlay is a button, so it needs a name. */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>

// Accessibility fixes for Vant's popups and wheels.
// A wheel's column is a list whose rows are buttons: assistive technology reads it as a broken
// list, and a row may not be a button. The directive makes each column a named list box of
// options, the row in the middle the selected one. The value names the wheel ("性别"); Vant renders
// the rows and their selection itself, so an observer keeps the roles on rows it adds or turns.
import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

function setWheelRoles(el: HTMLElement, label: string): void {
  el.querySelectorAll('ul.van-picker-column__wrapper').forEach((ul) => {
    ul.setAttribute('role', 'listbox')
    ul.setAttribute('aria-label', label)
    ul.querySelectorAll('li.van-picker-column__item').forEach((li) => {
      li.setAttribute('role', 'option')
      li.setAttribute('aria-selected', String(li.classList.contains('van-picker-column__item--selected')))
    })
  })
}

const watchers = new WeakMap<HTMLElement, MutationObserver>()

export const vPickerRoles: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    const label = binding.value || '选项'
    setWheelRoles(el, label)
    // only rows and their class matter: the roles set here do not wake the observer again
    const observer = new MutationObserver(() => setWheelRoles(el, label))
    observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    watchers.set(el, observer)
  },
  unmounted(el) {
    watchers.get(el)?.disconnect()
    watchers.delete(el)
  },
}

/** Overlay props for a popup that closes on a tap outside: the overlay is a button, so it needs a name. */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>

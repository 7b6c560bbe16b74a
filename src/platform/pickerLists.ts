import type { Directive } from 'vue'

/**
 * Vant draws a picker column as a `ul` of buttons, which a screen reader announces as a
 * broken list; the columns are told to be no list (Vant sets no role of its own on them).
 * Columns drawn later (another picker kind in the same host) are caught on update.
 */
function unlist(el: HTMLElement): void {
  for (const ul of el.querySelectorAll('ul.van-picker-column__wrapper')) ul.setAttribute('role', 'none')
}

export const vPickerLists: Directive<HTMLElement> = {
  mounted: unlist,
  updated: unlist,
}

// Outside texts (place names, names) go in as text nodes, whatever characters they hold.
// With core/html.ts the only file lint lets call the library functions that take markup.
import type { TooltipOptions } from 'leaflet'

/** an element showing the text exactly as written, markup characters and all */
export function textElement(text: unknown, opts: { tag?: keyof HTMLElementTagNameMap; className?: string } = {}): HTMLElement {
  const el = document.createElement(opts.tag ?? 'span')
  if (opts.className) el.className = opts.className
  el.textContent = text === undefined || text === null ? '' : String(text)
  return el
}

/** a map layer's permanent or hover label; Leaflet would read a string as markup */
export function bindTextTooltip<T extends { bindTooltip(content: HTMLElement, options?: TooltipOptions): unknown }>(
  layer: T,
  text: unknown,
  options?: TooltipOptions,
): T {
  layer.bindTooltip(textElement(text), options)
  return layer
}

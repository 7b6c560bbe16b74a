// Bottom toasts lie 20 % above the screen's foot, which is the pay keypad's top row while
// it is open. Each open keypad keeps its own height here; the toasts stand clear of the
// tallest, at their usual place once none is open.
const TOAST_BOTTOM = '--van-toast-position-bottom-distance'
const GAP = 16

const open = new Map<object, number>()

function apply(): void {
  const highest = Math.max(0, ...open.values())
  const root = document.documentElement.style
  if (open.size === 0) root.removeProperty(TOAST_BOTTOM)
  else root.setProperty(TOAST_BOTTOM, `max(20%, ${Math.ceil(highest) + GAP}px)`)
}

/** keeps bottom toasts above the element (a keypad's sheet) until the returned function is called */
export function liftBottomToasts(el: HTMLElement): () => void {
  const key = {}
  const measure = () => {
    open.set(key, el.getBoundingClientRect().height)
    apply()
  }
  // the sheet is as tall as its keys, which change with the phone's text and a turn
  const sized = new ResizeObserver(measure)
  sized.observe(el)
  measure()
  return () => {
    sized.disconnect()
    open.delete(key)
    apply()
  }
}

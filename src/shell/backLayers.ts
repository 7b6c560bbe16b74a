// What a page lays over itself (a share sheet, a keypad, a form over the main window):
// the back key closes the one on top, never the window under it in the same press.
import { onUnmounted, watch } from 'vue'
import { useScreen } from './screen'

interface Layer {
  win: string
  close: () => void
}

// the last one laid is on top
const layers: Layer[] = []

function remove(layer: Layer): void {
  const i = layers.indexOf(layer)
  if (i >= 0) layers.splice(i, 1)
}

/** while `shown` holds, the back key on this page's window runs `close` instead */
export function useBackLayer(shown: () => boolean, close: () => void): void {
  const layer: Layer = { win: useScreen().win, close }
  watch(
    shown,
    (on) => {
      remove(layer)
      if (on) layers.push(layer)
    },
    { immediate: true },
  )
  onUnmounted(() => remove(layer))
}

/** closes the top layer laid in the window; false when it has none */
export function closeBackLayer(win: string): boolean {
  const top = [...layers].reverse().find((l) => l.win === win)
  if (!top) return false
  // taken off first: a close that leaves its layer in view must not hold the key for good
  remove(top)
  top.close()
  return true
}

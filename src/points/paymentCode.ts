// The canteen's payment code: fetched at opening and every minute while the window is open.
import { shallowRef } from 'vue'
import { platform } from '@/platform'
import { fetchPaymentCode } from './api'

export const RENEW_MS = 60_000
/** the QR picture's side, in pixels */
export const QR_SIZE = 200

export interface DrawnCode {
  /** the picture address the encoder gave; a new one for each drawing */
  image: string
  code: string
}

/** the payment-code screen's behaviour, without the DOM */
export function createPaymentCode() {
  const drawn = shallowRef<DrawnCode>()
  let lastCode: string | undefined
  let timer: ReturnType<typeof setInterval> | undefined
  let gone = false
  // a reply or a drawing that comes after a newer one has been shown is not shown over it
  let asked = 0
  let shownAsk = 0
  let drawings = 0
  let shownDrawing = 0

  async function draw(code: string): Promise<void> {
    const mine = ++drawings
    const image = await platform().qr.encode(code, QR_SIZE)
    if (gone || mine < shownDrawing) return
    if (image === undefined) {
      platform().dialogs.toast('生成二维码出错，请处理', { duration: 2000, location: 'bottom' })
      return
    }
    shownDrawing = mine
    drawn.value = { image, code }
  }

  async function renew(): Promise<void> {
    const mine = ++asked
    const reply = await fetchPaymentCode()
    // a failed fetch leaves the code on screen until the next minute
    if (gone || !reply.ok || mine < shownAsk) return
    shownAsk = mine
    lastCode = reply.value
    await draw(reply.value)
  }

  function open(): void {
    void renew()
    timer = setInterval(() => void renew(), RENEW_MS)
  }

  return {
    drawn,
    open,
    /** a tap on the page draws the last code fetched again */
    redraw: () => (lastCode === undefined ? Promise.resolve() : draw(lastCode)),
    dispose(): void {
      gone = true
      clearInterval(timer)
    },
  }
}

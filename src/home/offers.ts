// The strip over the bottom of the home map: start the availability form, switch
// matching on and off, and take or give up the one offer the platform makes.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { reasonOf } from '@/core/api'
import { isVerified } from '@/core/records'
import { signInGate } from '@/core/openers'
import { getUser } from '@/core/store'
import { createOrderActions } from '@/orders/actions'
import { emptySlots, mkMap, type PlaceSlots } from '@/orders/place'
import { fetchOrderList, takeOrder } from '@/orders/api'
import type { OrderRecord } from '@/orders/records'
import { hasAvailability, matchingOn, setMatchingOn } from '@/core/flags'
import { sendCommand } from '@/shell/screen'

/** the reveal delay: the worker always sees "匹配中" this long before an offer */
export const MATCH_DELAY = 3000

export type StripBlock = 'start' | 'matching' | 'offer'

/** "2019-11-20" shows "11-20" */
export const offerDate = (workdate: unknown) => String(workdate ?? '').replace(/^\d{4}-/, '')

export function createOffersStrip() {
  const { dialogs } = platform()
  const state = reactive({
    block: 'start' as StripBlock,
    switchOn: false,
    offer: undefined as OrderRecord | undefined,
    slots: emptySlots() as PlaceSlots,
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let taking = false

  // Three ways in: without availability the block stays 'start'; with it the strip shows
  // 'matching'; and only when the matching flag is on does it also turn the switch on and fetch an
  // offer.
  function open(): void {
    if (!hasAvailability()) {
      state.block = 'start'
      return
    }
    state.block = 'matching'
    if (matchingOn()) {
      state.switchOn = true
      void fetchOffer()
    }
  }

  // Stops when signInGate yields no user. Otherwise the user's verification decides which routine
  // the main window runs.
  function formGate(): void {
    const user = signInGate()
    if (!user) return
    sendCommand({ win: 'main', routine: isVerified(user) ? 'openOrder' : 'verifyCard' })
  }

  async function toggle(): Promise<void> {
    if (state.switchOn) {
      state.switchOn = false
      setMatchingOn(false)
      return
    }
    // Buttons count from 1, so 1 is '确定'. Any other answer leaves both the switch and the stored
    // flag off.
    if ((await dialogs.confirm({ title: '是否开启匹配', buttons: ['确定', '取消'] })) !== 1) return
    state.switchOn = true
    setMatchingOn(true)
    void fetchOffer()
  }

  async function fetchOffer(): Promise<void> {
    const reply = await fetchOrderList(2)
    // A failed reply or an empty list ends the attempt quietly: the block stays 'matching' and no
    // retry is scheduled here.
    if (!reply.ok) return
    const first = reply.value[0]
    if (!first) return
    state.offer = first
    state.slots = emptySlots()
    // The slots are passed as read back from the reactive state, so writes made through them are
    // tracked. The map work starts during the delay, while the block still reads 'matching'.
    void mkMap(first, state.slots)
    const t = setTimeout(() => {
      timers.delete(t)
      state.block = 'offer'
    }, MATCH_DELAY)
    // Kept so that dispose() can cancel a reveal still waiting; a timer that fires removes itself
    // first.
    timers.add(t)
  }

  function idle(): void {
    state.block = 'matching'
    state.switchOn = false
    state.offer = undefined
  }

  async function take(): Promise<void> {
    const offer = state.offer
    if (!offer || taking) return
    if (!isVerified(getUser())) {
      sendCommand({ win: 'main', routine: 'verifyCard' })
      return
    }
    // Set before the first await, so a second tap during the request or its dialog returns at the
    // guard above. The finally block clears it even when a call throws.
    taking = true
    try {
      const reply = await takeOrder(offer.id, 'none')
      if (reply.ok) {
        await dialogs.alert({ title: '抢单成功！' })
        idle()
        return
      }
      // A refusal without a reason shows no dialog. Either way the offer stays in the state, so it
      // can be tried again.
      const reason = reply.error ? reasonOf(reply, '网络故障') : reply.reason
      if (reason) await dialogs.alert({ msg: reason })
    } finally {
      taking = false
    }
  }

  // The strip holds no order list, so reload does nothing; a given-up offer ends in idle(), just
  // as a taken one does.
  const actions = createOrderActions({ reload: () => undefined, afterGiveUp: idle })

  function giveUp(): void {
    if (state.offer) void actions.lostOrder(Number(state.offer.id))
  }

  function dispose(): void {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  return { state, open, formGate, toggle, take, giveUp, dispose }
}

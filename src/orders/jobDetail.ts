import { reactive } from 'vue'
import { fetchOrderDetail } from './api'
import { mkMap, type PlaceSlots } from './place'
import { contractStatusOf, type OrderDetail } from './records'
import { followDetail } from './reminders'

/** what the job details show of a posting, by the status the worker sees */
export function jobView(status: number) {
  return {
    /** the address is kept back until the worker is matched */
    addressHidden: status < 3,
    /** a cancelled engagement shows neither the publisher nor the booked wage */
    publisher: status !== -1,
  }
}

/** the job details screen: one fetch of the detail, then the place slots */
export function createJobDetail(id: number | string | undefined) {
  const state = reactive({
    detail: undefined as OrderDetail | undefined,
    status: 0,
    slots: { distance: '', city: '-' } as PlaceSlots,
  })

  async function load(): Promise<void> {
    const reply = await fetchOrderDetail(String(id ?? ''))
    if (!reply.ok) return
    const detail = reply.value
    followDetail(detail)
    state.detail = detail
    state.status = contractStatusOf(detail)
    void mkMap(detail.order, state.slots)
  }

  return { state, load }
}

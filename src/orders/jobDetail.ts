import { reactive } from 'vue'
import { fetchOrderDetail } from './api'
import { mkMap, type PlaceSlots } from './place'
import { contractStatusOf, type OrderDetail } from './records'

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
    state.detail = detail
    state.status = contractStatusOf(detail)
    void mkMap(detail.order, state.slots)
  }

  return { state, load }
}

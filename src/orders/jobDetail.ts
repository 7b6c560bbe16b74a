import { reactive } from 'vue'
import { getJson, statusOf } from '@/core/api'
import { isRecord } from '@/core/records'
import { mkMap, type PlaceSlots } from './place'
import { contractStatusOf, readOrderDetail, type OrderDetail } from './records'

/** the job details screen: one fetch of the detail, then the place slots */
export function createJobDetail(id: unknown) {
  const state = reactive({
    detail: undefined as OrderDetail | undefined,
    status: 0,
    slots: { distance: '', city: '-' } as PlaceSlots,
  })

  async function load(): Promise<void> {
    const { ret } = await getJson<unknown>(`v1/employee/detail?hrId=${encodeURIComponent(String(id ?? ''))}`)
    const detail = isRecord(ret) && statusOf(ret) === 200 ? readOrderDetail(ret.data) : undefined
    if (!detail) return
    state.detail = detail
    state.status = contractStatusOf(detail)
    void mkMap(detail.order, state.slots)
  }

  return { state, load }
}

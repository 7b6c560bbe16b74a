// The delivery-address list: one entry per address, or the empty state with the way to add one.
import { shallowRef } from 'vue'
import { openWin } from '@/core/openers'
import { fetchAddresses, type AddressRecord } from './api'

export interface AddressEntry {
  id: number
  linkman: string
  phone: string
  /** tagged "默认" */
  isDefault: boolean
  /** province, city, district and the detail, separated by spaces */
  place: string
}

export function addressEntry(a: AddressRecord): AddressEntry {
  return {
    id: a.id,
    linkman: a.linkman,
    phone: a.phone,
    isDefault: a.status === 2,
    place: [a.province, a.city, a.area, a.addressDetail].join(' '),
  }
}

function openForm(id?: number): void {
  openWin({ name: 'recevGoodAdd', url: 'private/recevGoodAdd', bounces: true, bgColor: '#f5f5f5', pageParam: id === undefined ? {} : { id } })
}

export function createAddressList() {
  const entries = shallowRef<AddressEntry[]>([])
  // a reload sent while an earlier one is under way: only the latest answer is drawn
  let serial = 0

  /** a failed request leaves what is shown, the empty state at first */
  async function load(): Promise<void> {
    const mine = ++serial
    const reply = await fetchAddresses()
    if (mine !== serial || !reply.ok) return
    entries.value = reply.value.map(addressEntry)
  }

  return {
    entries,
    load,
    edit: (id: number) => openForm(id),
    add: () => openForm(),
  }
}

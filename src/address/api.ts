// The backend calls of the delivery addresses; none shows a spinner.
import { json, nothing, statusCall, type Reply } from '@/core/api'
import { isRecord } from '@/core/records'
import type { AddressRecord } from '@wire/address'

export type { AddressRecord }

/** what a save sends */
export type AddressInput = Omit<AddressRecord, 'id'>

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function asAddress(v: unknown): AddressRecord | undefined {
  if (!isRecord(v)) return undefined
  return {
    id: Number(v.id),
    linkman: text(v.linkman),
    phone: text(v.phone),
    province: text(v.province),
    city: text(v.city),
    area: text(v.area),
    addressDetail: text(v.addressDetail),
    status: Number(v.status),
  }
}

export function fetchAddresses(): Promise<Reply<AddressRecord[]>> {
  return statusCall(json('v1/user/address'), (data) =>
    Array.isArray(data) ? data.map(asAddress).filter((a): a is AddressRecord => a !== undefined) : [],
  )
}

/** the same path loads an address by its id alone and saves it with all fields */
export function fetchAddress(id: number | string): Promise<Reply<AddressRecord>> {
  return statusCall(json('v1/user/update-address', { id }), asAddress)
}

export function saveAddress(input: AddressInput, id?: number | string): Promise<Reply<null>> {
  const body = { province: input.province, city: input.city, area: input.area, linkman: input.linkman, addressDetail: input.addressDetail, phone: input.phone, status: input.status }
  return id === undefined
    ? statusCall(json('v1/user/add-address', body), nothing)
    : statusCall(json('v1/user/update-address', { ...body, id }), nothing)
}

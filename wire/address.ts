// A worker's delivery address as the backend answers it.
import { Type, type Static } from '@sinclair/typebox'

/** status 2 marks the default address, 1 any other */
export const AddressRecord = Type.Object({
  id: Type.Integer(),
  linkman: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  addressDetail: Type.String(),
  status: Type.Integer(),
})
export type AddressRecord = Static<typeof AddressRecord>

/** what a save answers: the address's id */
export const SavedAddress = Type.Object({ id: Type.Integer() })
export type SavedAddress = Static<typeof SavedAddress>

/*
 * Lists, adds, loads and updates a signed-in worker's delivery addresses. Each handler takes the
 * worker's id from the session and puts it in its queries. Input to be saved goes through one
 * field check, whose first complaint becomes the refusal text, and then into a transaction that
 * moves the default mark and writes the row together. Rows leave through one mapping to the wire's
 * field names.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok, refuse } from '../envelope.ts'
import { Codes, Id, statusAnswers, Text } from '../schemas.ts'
import { AddressRecord, SavedAddress } from '../../wire/address.ts'
import { dateTimeText } from '../domain/time.ts'
import { MOBILE } from '../domain/values.ts'
import { signedIn } from './guards.ts'

/** a worker keeps no more addresses than this */
export const ADDRESS_LIMIT = 20
/**
 * Both bounds are allowed lengths, counted in code points.
 */
export const DETAIL_MIN = 5
export const DETAIL_MAX = 200

export const ADDRESS_REASONS = {
  linkman: '收货人',
  phone: '收货人手机号',
  region: '所在地区',
  detail: '详细地址',
  unknown: '地址',
  full: '地址数量',
} as const

// 2 marks the default address, 1 any other
const DEFAULT = 2
const OTHER = 1

/**
 * All are optional here, so a missing field gets the refusal that names it, and an update may
 * carry the id alone.
 */
const Fields = {
  linkman: Type.Optional(Text(20)),
  phone: Type.Optional(Text(20)),
  province: Type.Optional(Text(40)),
  city: Type.Optional(Text(40)),
  area: Type.Optional(Text(40)),
  addressDetail: Type.Optional(Text(400)),
  status: Type.Optional(Codes([OTHER, DEFAULT])),
}
const AddForm = Type.Object(Fields)
const UpdateForm = Type.Object({ id: Id, ...Fields })

interface AddressRow {
  id: number
  linkman: string
  phone: string
  province: string
  city: string
  area: string
  address_detail: string
  status: number
}

interface AddressInput {
  linkman?: string
  phone?: string
  province?: string
  city?: string
  area?: string
  addressDetail?: string
  status?: number
}

/**
 * The queries select every column; this passes on only the wire's fields.
 */
const record = (r: AddressRow): AddressRecord => ({
  id: r.id,
  linkman: r.linkman,
  phone: r.phone,
  province: r.province,
  city: r.city,
  area: r.area,
  addressDetail: r.address_detail,
  status: r.status,
})

const blank = (s: string | undefined) => (s ?? '').trim() === ''

/** the first field that cannot be kept, by the name the worker reads */
function problem(a: AddressInput): string | undefined {
  if (blank(a.linkman)) return ADDRESS_REASONS.linkman
  if (!MOBILE.test(a.phone ?? '')) return ADDRESS_REASONS.phone
  if (blank(a.province) || blank(a.city) || blank(a.area)) return ADDRESS_REASONS.region
  // Spreading counts code points: an emoji held as a surrogate pair counts 1, where the string's
  // own length says 2.
  const detail = [...(a.addressDetail ?? '')].length
  // Five spaces would meet the minimum length, hence the blank test as well.
  if (blank(a.addressDetail) || detail < DETAIL_MIN || detail > DETAIL_MAX) return ADDRESS_REASONS.detail
  return undefined
}

// A worker's delivery addresses; a token reaches its own addresses only, and at most one
// of them is the default.
export const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const list = db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? ORDER BY id')
  // Another worker's address id finds no row, just like an id that does not exist.
  const own = db.prepare<[number, number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?')
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?')
  // Takes the new status, the worker and the status to replace, in that order.
  const clearDefault = db.prepare('UPDATE addresses SET status = ? WHERE user_id = ? AND status = ?')

  app.post('/v1/user/address', { config: { auth: true }, schema: { body: Type.Object({}), response: statusAnswers(Type.Array(AddressRecord)) } }, async (request) => {
    return ok(list.all(signedIn(request).id).map(record))
  })

  app.post('/v1/user/add-address', { config: { auth: true }, schema: { body: AddForm, response: statusAnswers(SavedAddress) } }, async (request) => {
    const userId = signedIn(request).id
    const a = request.body
    const bad = problem(a)
    if (bad) return refuse(bad)
    // A status left out is saved as 1, so a worker may have no default at all.
    const status = a.status === DEFAULT ? DEFAULT : OTHER
    const now = dateTimeText(app.now())
    return db.transaction(() => {
      // Counted before anything is written: with 19 kept the twentieth goes in, with 20 the
      // refusal leaves the old default as it was.
      if (count.get(userId)!.n >= ADDRESS_LIMIT) return refuse(ADDRESS_REASONS.full)
      if (status === DEFAULT) clearDefault.run(OTHER, userId, DEFAULT)
      const id = db
        .prepare('INSERT INTO addresses (user_id, linkman, phone, province, city, area, address_detail, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(userId, a.linkman, a.phone, a.province, a.city, a.area, a.addressDetail, status, now, now).lastInsertRowid
      return ok({ id: Number(id) })
    })()
  })

  // the id alone loads the address for editing; with the fields it saves it
  app.post('/v1/user/update-address', { config: { auth: true }, schema: { body: UpdateForm, response: statusAnswers(Type.Union([AddressRecord, SavedAddress])) } }, async (request) => {
    const userId = signedIn(request).id
    // With the id split off, an empty rest means a load.
    const { id, ...a } = request.body
    const row = own.get(id, userId)
    if (!row) return refuse(ADDRESS_REASONS.unknown)
    if (Object.keys(a).length === 0) return ok(record(row))
    // An update replaces the whole address: a lone status is refused for the missing linkman.
    const bad = problem(a)
    if (bad) return refuse(bad)
    const status = a.status === DEFAULT ? DEFAULT : OTHER
    return db.transaction(() => {
      // Must run before the update: an address that is already the default drops to 1 here and is
      // set back to 2 below. The other way round, the row just saved would lose its mark.
      if (status === DEFAULT) clearDefault.run(OTHER, userId, DEFAULT)
      db.prepare('UPDATE addresses SET linkman = ?, phone = ?, province = ?, city = ?, area = ?, address_detail = ?, status = ?, updated_at = ? WHERE id = ? AND user_id = ?').run(
        a.linkman, a.phone, a.province, a.city, a.area, a.addressDetail, status, dateTimeText(app.now()), id, userId,
      )
      return ok({ id })
    })()
  })
}

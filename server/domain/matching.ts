// A worker's availability and the platform's side of it: which employers are near a point
// on the home map, and which open orders are offered to a worker whose availability they fit.
import { Type, type Static } from '@sinclair/typebox'
import { distanceMetres } from '../../rules/distance.ts'
import type { Db } from '../db.ts'
import type { Point } from './gazetteer.ts'
import { CONTRACT, heldDays, hoursProblem, loadOrder, ORDER, slotList, type HeldDay, type OrderRow } from './orders.ts'
import { liveOfferCount } from './orderRecords.ts'
import { Codes, Lat, Lon, Text, WholeYuan } from '../schemas.ts'
import { CLOCK_TIME, dateText, dateTimeText, isCalendarDate, weekdayOf } from './time.ts'
import { EMPLOYER, type DemandRow } from './users.ts'
import { UNIT } from './values.ts'

export interface MatchingSettings {
  /** how far from the map's centre employers and workers count as nearby, metres */
  nearbyMetres: number
  /** how far from the availability's place an order may lie to be offered, metres */
  matchMetres: number
}

export const DEFAULT_MATCHING: MatchingSettings = { nearbyMetres: 5000, matchMetres: 10_000 }

/** new offers made at one fetch at most; the strip shows one, the rest wait in the list */
export const OFFERS_PER_FETCH = 3

/**
 * Live offers a worker holds at most. A fetch tops them up to this, so a worker who
 * neither takes nor gives up an offer is not handed more and more, and what the lists
 * cost does not grow with the fetches.
 */
export const LIVE_OFFERS = 5

declare module 'fastify' {
  interface FastifyInstance {
    matching: MatchingSettings
  }
}

// ---- the availability ----

export type Availability = DemandRow

export const OWN_DATES = 4
export const OWN_SLOTS = 2
export const OWN_WAGE = 7
export const WAGE_MAX = 999
export const ADDRESS_MAX = 255

/**
 * The fields of `v1/employee/create`. The form sends its codes as decimal texts; the
 * schema reads them as the numbers they are. Dates, slots and the wage are judged by
 * `readAvailability`, with their own wording.
 */
export const AvailabilityForm = Type.Object({
  hr_class_id: Codes([1, 2, 3]),
  workdate: Codes([1, 2, 3, OWN_DATES]),
  start_date: Type.Optional(Text(20)),
  end_date: Type.Optional(Text(20)),
  interval: Codes([1, OWN_SLOTS]),
  opentime: Type.Optional(Text(50)),
  endtime: Type.Optional(Text(50)),
  wage_level: Codes([1, 2, 3, 4, 5, 6, OWN_WAGE]),
  // the range itself is judged with its own wording, and only for an own wage
  wage_expect: Type.Optional(WholeYuan),
  time_level: Type.Optional(WholeYuan),
  time_expect: Type.Optional(WholeYuan),
  lat: Lat,
  lon: Lon,
  // counted in characters by the reader; this only bounds the bytes
  address: Type.Optional(Text(ADDRESS_MAX * 4)),
})
export type AvailabilityBody = Static<typeof AvailabilityForm>

export const AVAILABILITY_REASONS = {
  datesMissing: '工作日期需要写入，或者请按其它选项',
  dateForm: '工作日期格式不正确',
  datesReversed: '结束日期不能早于开始日期',
  datesPast: '结束日期不能早于今天',
  slotsMissing: '工作时段不能有空，或者您选择其它选项',
  slotForm: '工作时段格式不正确',
  slotReversed: '结束时间不能早于开始时间',
  slotsOverlap: '工作时段不能重叠，请选择不同的时间区间',
  wage: '请填写小时工薪资水平',
  address: `地址不能超过${ADDRESS_MAX}个字`,
} as const

/** the own slots, in any order, each starting before it ends and none touching another */
function slotsProblem(opentime: string | undefined, endtime: string | undefined): string | null {
  const open = (opentime ?? '').split(',').map((t) => t.trim())
  const end = (endtime ?? '').split(',').map((t) => t.trim())
  if ([...open, ...end].some((t) => t === '')) return AVAILABILITY_REASONS.slotsMissing
  if (open.length > 3 || open.length !== end.length || ![...open, ...end].every((t) => CLOCK_TIME.test(t))) return AVAILABILITY_REASONS.slotForm
  const slots = open.map((o, i) => [o, end[i] as string] as const)
  if (slots.some(([o, e]) => o >= e)) return AVAILABILITY_REASONS.slotReversed
  slots.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
  if (slots.some(([o], i) => i > 0 && o <= (slots[i - 1] as readonly [string, string])[1])) return AVAILABILITY_REASONS.slotsOverlap
  return null
}

/** the availability to store, or the reason it cannot be; `today` is YYYY-MM-DD */
export function readAvailability(body: AvailabilityBody, today: string): Availability | string {
  let startDate = ''
  let endDate = ''
  if (body.workdate === OWN_DATES) {
    startDate = (body.start_date ?? '').trim()
    endDate = (body.end_date ?? '').trim()
    if (startDate === '' || endDate === '') return AVAILABILITY_REASONS.datesMissing
    if (!isCalendarDate(startDate) || !isCalendarDate(endDate)) return AVAILABILITY_REASONS.dateForm
    if (startDate > endDate) return AVAILABILITY_REASONS.datesReversed
    if (endDate < today) return AVAILABILITY_REASONS.datesPast
  }
  let opentime: string | null = null
  let endtime: string | null = null
  if (body.interval === OWN_SLOTS) {
    const problem = slotsProblem(body.opentime, body.endtime)
    if (problem) return problem
    // in the order of the form's rows, which it shows again as they were
    opentime = slotList(body.opentime ?? '').join(',')
    endtime = slotList(body.endtime ?? '').join(',')
  }
  let wageExpect = 0
  if (body.wage_level === OWN_WAGE) {
    wageExpect = body.wage_expect ?? 0
    if (wageExpect < 1 || wageExpect > WAGE_MAX) return AVAILABILITY_REASONS.wage
  }
  const address = body.address ?? ''
  if ([...address].length > ADDRESS_MAX) return AVAILABILITY_REASONS.address
  return {
    hr_class_id: body.hr_class_id,
    workdate: body.workdate,
    start_date: startDate,
    end_date: endDate,
    interval: body.interval,
    opentime,
    endtime,
    wage_level: body.wage_level,
    wage_expect: wageExpect,
    time_level: body.time_level ?? 0,
    time_expect: body.time_expect ?? 0,
    lat: body.lat,
    lon: body.lon,
    address,
  }
}

/** the worker's one availability, replaced as a whole; it keeps the day it was first published */
export function saveAvailability(db: Db, userId: number, a: Availability, now: number): void {
  const at = dateTimeText(now)
  db.prepare(
    `INSERT INTO demands (user_id, hr_class_id, workdate, start_date, end_date, "interval", opentime, endtime,
       wage_level, wage_expect, time_level, time_expect, lat, lon, address, created_at, updated_at)
     VALUES (@user_id, @hr_class_id, @workdate, @start_date, @end_date, @interval, @opentime, @endtime,
       @wage_level, @wage_expect, @time_level, @time_expect, @lat, @lon, @address, @at, @at)
     ON CONFLICT (user_id) DO UPDATE SET hr_class_id = excluded.hr_class_id, workdate = excluded.workdate,
       start_date = excluded.start_date, end_date = excluded.end_date, "interval" = excluded."interval",
       opentime = excluded.opentime, endtime = excluded.endtime, wage_level = excluded.wage_level,
       wage_expect = excluded.wage_expect, time_level = excluded.time_level, time_expect = excluded.time_expect,
       lat = excluded.lat, lon = excluded.lon, address = excluded.address, updated_at = excluded.updated_at`,
  ).run({ user_id: userId, ...a, at })
}

function loadAvailability(db: Db, userId: number): Availability | undefined {
  return db.prepare<[number], Availability>('SELECT * FROM demands WHERE user_id = ?').get(userId)
}

// ---- nearby ----

/** a box around a circle, to let the index-free scan skip what is plainly far */
function box(p: Point, metres: number) {
  const dLat = metres / 111_000 + 0.001
  const dLon = dLat / Math.max(Math.cos((p.lat * Math.PI) / 180), 0.01)
  return { minLat: p.lat - dLat, maxLat: p.lat + dLat, minLon: p.lon - dLon, maxLon: p.lon + dLon }
}

export interface NearbyEntry {
  user_id: number
  lon: number
  lat: number
}

/** employers with work open for matching near the point, each at its nearest such order; nearest first */
export function nearbyEmployers(db: Db, point: Point, metres: number, now: number): NearbyEntry[] {
  const rows = db
    .prepare<[number, number, string, ReturnType<typeof box>], NearbyEntry>(
      `SELECT o.employer_id AS user_id, o.lon, o.lat FROM orders o JOIN users u ON u.id = o.employer_id
       WHERE u.user_group = ? AND o.status = ? AND o.workdate >= ? AND o.lon IS NOT NULL AND o.lat IS NOT NULL
         AND o.lat BETWEEN @minLat AND @maxLat AND o.lon BETWEEN @minLon AND @maxLon`,
    )
    .all(EMPLOYER, ORDER.matching, dateText(now), box(point, metres))
  const nearest = new Map<number, { entry: NearbyEntry; metres: number }>()
  for (const r of rows) {
    const m = distanceMetres(point, r)
    if (m > metres) continue
    const seen = nearest.get(r.user_id)
    if (!seen || m < seen.metres) nearest.set(r.user_id, { entry: { user_id: r.user_id, lon: r.lon, lat: r.lat }, metres: m })
  }
  return [...nearest.values()].sort((a, b) => a.metres - b.metres || a.entry.user_id - b.entry.user_id).map((n) => n.entry)
}

// ---- matching ----

const HOURLY = 1
const INSTANT = 2

/** the least hourly wage of each band, yuan */
const BAND_FLOOR: Record<number, number> = { 1: 0, 2: 5, 3: 10, 4: 20, 5: 30, 6: 50 }

function fitsType(a: Availability, o: MatchedWork): boolean {
  if (a.hr_class_id === HOURLY) return o.hr_class_id === HOURLY
  if (a.hr_class_id === INSTANT) return o.hr_class_id !== HOURLY
  return true
}

function fitsDay(a: Availability, o: MatchedWork): boolean {
  const weekday = weekdayOf(o.workdate)
  const weekend = weekday === 0 || weekday === 6
  switch (a.workdate) {
    case 2:
      return !weekend
    case 3:
      return weekend
    case OWN_DATES:
      return a.start_date <= o.workdate && o.workdate <= a.end_date
    default:
      return true
  }
}

function fitsHours(a: Availability, o: MatchedWork): boolean {
  if (a.interval !== OWN_SLOTS) return true
  // work at any hour of the day cannot be promised to fit anyone's own hours
  if (o.opentime === null || o.endtime === null) return false
  const openW = slotList(a.opentime)
  const endW = slotList(a.endtime)
  const endO = slotList(o.endtime)
  return slotList(o.opentime).every((start, i) => {
    const end = endO[i] as string
    return openW.some((ws, k) => ws <= start && end <= (endW[k] as string))
  })
}

function fitsWage(a: Availability, o: MatchedWork): boolean {
  const floorYuan = a.wage_level === OWN_WAGE ? a.wage_expect : (BAND_FLOOR[a.wage_level] ?? 0)
  // instant work is paid by the engagement, so its hourly worth is the pay over the booked hours
  const hourly = o.hr_class_id === HOURLY ? o.price : o.price / o.duration
  return hourly >= floorYuan * UNIT
}

/** the order's work as the availability wants it: its kind, day, hours and wage */
function fitsWork(a: Availability, o: MatchedWork): boolean {
  return fitsType(a, o) && fitsDay(a, o) && fitsHours(a, o) && fitsWage(a, o)
}

/** the order as the availability wants it: its kind, day, hours, wage and place */
export function fits(a: Availability, o: MatchedWork, settings: MatchingSettings): boolean {
  if (o.lon === null || o.lat === null) return false
  if (!fitsWork(a, o)) return false
  return distanceMetres(a, { lon: o.lon, lat: o.lat }) <= settings.matchMetres
}

/**
 * Withdraws the worker's open offers that the availability does not fit, as if they had
 * never been made: the worker did not turn them down, so an availability that fits them
 * again may offer them anew. Answers the orders' ids.
 */
export function withdrawMisfits(db: Db, workerId: number, a: Availability, settings: MatchingSettings): number[] {
  const open = db
    .prepare<[number, number], { id: number; order_id: number }>('SELECT id, order_id FROM engagements WHERE worker_id = ? AND status = ?')
    .all(workerId, CONTRACT.offered)
  const withdraw = db.prepare('DELETE FROM engagements WHERE id = ?')
  return open
    .filter((e) => !fits(a, loadOrder(db, e.order_id)!, settings))
    .map((e) => {
      withdraw.run(e.id)
      return e.order_id
    })
}

/** the columns of an order the availability is judged on */
export type MatchedWork = Pick<OrderRow, 'id' | 'hr_class_id' | 'workdate' | 'opentime' | 'endtime' | 'duration' | 'price' | 'lon' | 'lat'>

// Everything the availability rules out that SQL can say as plainly as `fitsWork` does: the
// box around the circle, the kind, the first and last day, fixed hours and the wage. What
// passes is still judged by `fitsWork`, so this only has to let through every order that fits.
const CANDIDATES = `
  SELECT o.id, o.hr_class_id, o.workdate, o.opentime, o.endtime, o.duration, o.price, o.lon, o.lat FROM orders o
  WHERE o.status = @status AND o.lat BETWEEN @minLat AND @maxLat AND o.lon BETWEEN @minLon AND @maxLon
    AND o.workdate >= @firstDay AND (@lastDay IS NULL OR o.workdate <= @lastDay)
    AND (@kind = 0 OR (@kind = ${HOURLY} AND o.hr_class_id = ${HOURLY}) OR (@kind = ${INSTANT} AND o.hr_class_id <> ${HOURLY}))
    AND (@anyHours = 1 OR o.opentime IS NOT NULL)
    AND (CASE WHEN o.hr_class_id = ${HOURLY} THEN o.price ELSE o.price / o.duration END) >= @leastHourly
    AND NOT EXISTS (SELECT 1 FROM engagements e WHERE e.order_id = o.id AND e.worker_id = @workerId)`

/** the candidates' query's bounds for this availability, in a box of that many metres around its place */
function candidateBounds(a: Availability, workerId: number, today: string, metres: number) {
  const ownDates = a.workdate === OWN_DATES
  return {
    ...box(a, metres),
    status: ORDER.matching,
    firstDay: ownDates && a.start_date > today ? a.start_date : today,
    lastDay: ownDates ? a.end_date : null,
    kind: a.hr_class_id === HOURLY || a.hr_class_id === INSTANT ? a.hr_class_id : 0,
    anyHours: a.interval === OWN_SLOTS ? 0 : 1,
    leastHourly: (a.wage_level === OWN_WAGE ? a.wage_expect : (BAND_FLOOR[a.wage_level] ?? 0)) * UNIT,
    workerId,
  }
}

/** the box is searched from this share of the radius, doubled until enough are found */
const FIRST_REACH = 1 / 8

/**
 * The offers to make now: the open orders that fit the availability and were never put
 * before the worker, whose work has not begun and clashes with none the worker holds, and
 * that still have a place; the nearest ones, nearest first, as many as the live offers
 * leave room for. Only reads.
 */
export function chooseOffers(db: Db, workerId: number, now: number, settings: MatchingSettings): number[] {
  const room = Math.min(OFFERS_PER_FETCH, LIVE_OFFERS - liveOfferCount(db, workerId, now))
  if (room <= 0) return []
  const a = loadAvailability(db, workerId)
  if (!a) return []
  const today = dateText(now)
  const candidates = db.prepare<[ReturnType<typeof candidateBounds>], MatchedWork>(CANDIDATES)
  const judged = new Map<number, boolean>()
  let held: HeldDay[] | undefined
  const offerable = (o: MatchedWork): boolean => {
    let yes = judged.get(o.id)
    if (yes === undefined) {
      held ??= heldDays(db, workerId)
      yes = fitsWork(a, o) && hoursProblem(o, held, now) === null
      if (yes) {
        const full = loadOrder(db, o.id)!
        yes = full.engaged < full.workers_wanted
      }
      judged.set(o.id, yes)
    }
    return yes
  }
  // The box of a small reach first: once it holds enough offers within that reach, nothing
  // outside it is nearer. Otherwise the reach doubles, up to the radius itself.
  for (let reach = settings.matchMetres * FIRST_REACH; ; reach *= 2) {
    const last = reach >= settings.matchMetres
    if (last) reach = settings.matchMetres
    const near = candidates
      .all(candidateBounds(a, workerId, today, reach))
      .map((o) => ({ o, metres: distanceMetres(a, { lon: o.lon as number, lat: o.lat as number }) }))
      .filter((c) => c.metres <= settings.matchMetres)
      .sort((x, y) => x.metres - y.metres || x.o.id - y.o.id)
    // judged nearest first, and only until enough are found: the rest could not make the cut
    const chosen: { id: number; metres: number }[] = []
    for (const { o, metres } of near) {
      if (chosen.length === room) break
      if (offerable(o)) chosen.push({ id: o.id, metres })
    }
    if (last || (chosen.length === room && chosen.every((c) => c.metres <= reach))) return chosen.map((c) => c.id)
  }
}

/**
 * Runs a write when it is this connection's turn. Connections of one process take turns
 * by it instead of by SQLite's busy wait, which sleeps in steps of up to 100 ms.
 */
export type WriteTurn = <T>(write: () => T) => T

/** whether every order chosen can still be offered: room among the live offers, open, with a place, never put before the worker, no clash */
function stillOfferable(db: Db, workerId: number, ids: readonly number[], now: number): boolean {
  if (liveOfferCount(db, workerId, now) + ids.length > LIVE_OFFERS) return false
  const held = heldDays(db, workerId)
  const offered = db.prepare<[number, number], { n: number }>('SELECT 1 AS n FROM engagements WHERE order_id = ? AND worker_id = ?')
  return ids.every((id) => {
    const o = loadOrder(db, id)
    if (!o || o.status !== ORDER.matching || o.engaged >= o.workers_wanted) return false
    return offered.get(id, workerId) === undefined && hoursProblem(o, held, now) === null
  })
}

/** how often another connection has changed the database, as this one has seen it */
const dataVersion = (db: Db) => Number(db.pragma('data_version', { simple: true }))

/**
 * Offers the worker the orders `chooseOffers` picks, one offer engagement each, with its
 * match notice. The choice is made in a read; the write lock is taken only when there is
 * something to offer. If another connection wrote in between, the orders chosen are judged
 * again under it (a place, a clash, an offer made meanwhile), and the choice is made anew
 * only when one of them fails: with many writers every write is "in between", and choosing
 * anew under the lock would make the lock the queue. Answers the ids of the new offers,
 * nearest first.
 */
export function matchOffers(db: Db, workerId: number, now: number, settings: MatchingSettings, inTurn: WriteTurn = (write) => write()): number[] {
  const read = db.transaction(() => ({ version: dataVersion(db), ids: chooseOffers(db, workerId, now, settings) })).deferred()
  if (read.ids.length === 0) return []
  const write = db.transaction(() => {
    const unchanged = dataVersion(db) === read.version || stillOfferable(db, workerId, read.ids, now)
    const ids = unchanged ? read.ids : chooseOffers(db, workerId, now, settings)
    const at = dateTimeText(now)
    const offer = db.prepare(
      `INSERT INTO engagements (order_id, worker_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (order_id, worker_id) DO NOTHING`,
    )
    // the list shows offers made at the same moment by id, last first, so the nearest goes in last
    const notice = db.prepare(
      `INSERT INTO messages (user_id, message_type, message, link_hr_order_id, created_at, updated_at) VALUES (?, 'order', '系统订单匹配推送', ?, ?, ?)`,
    )
    for (const id of [...ids].reverse()) {
      // the match notice only with an offer that was made (not one a parallel fetch made first)
      if (offer.run(id, workerId, CONTRACT.offered, at, at).changes > 0) notice.run(workerId, id, at, at)
    }
    return ids
  })
  return inTurn(() => write.immediate())
}

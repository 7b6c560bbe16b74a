/*
 * Drives the worker's offer list through the app and checks which orders become offers, in what
 * order and how many at a time. Fetching that list is both the action and the reading: the fetch
 * writes offer rows, which the tests then compare with the engagements table. Each test starts
 * with its own app, database and clock, creates a worker with an availability, posts orders and
 * fetches. Later groups change something between two fetches, such as the clock, the work held or
 * the availability itself, and check what the next fetch makes of it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createEmployer, createWorker, engage, postOrder, type DemandInput, type OrderInput } from '../factories.ts'
import { EARTH_RADIUS_METRES, distanceMetres } from '../../rules/distance.ts'
import { DEFAULT_POSITION } from './gazetteer.ts'
import { otherPerson, START, testApp, type TestApp } from '../testing.ts'

const HOUR = 3_600_000

/** a point the given metres due north of the default position */
const north = (metres: number) => ({ lon: DEFAULT_POSITION.lon, lat: DEFAULT_POSITION.lat + metres / ((EARTH_RADIUS_METRES * Math.PI) / 180) })

/** any job, any day, any hour, any wage, at the default position */
const OPEN_DEMAND: DemandInput = { hr_class_id: 3, workdate: 1, interval: 1, wage_level: 1, ...DEFAULT_POSITION, address: '深圳市龙岗区 横岗街道' }

/**
 * Both variables are set anew before each test, and the helpers below read them when called, not
 * when defined. A test may therefore put another app in `t`, as the radius test does, and the
 * helpers follow it. `employerId` is a row of the database in `t`, so the two must be replaced
 * together.
 */
let t: TestApp
let employerId: number
beforeEach(async () => {
  // the clock stands at Thursday 2026-01-15 10:00
  t = await testApp({ seed: false })
  employerId = createEmployer(t.db, { company: '深圳市测试物业有限公司', at: START }).id
})
// Closes whichever app `t` holds at the end, so a test that swaps the app has to close the first
// one itself.
afterEach(async () => {
  await t.close()
})

/**
 * An object overlays `OPEN_DEMAND`, so a test names just the field it is about and the rest lets
 * the order through. `null` is different from `{}`: it creates a worker with no availability at
 * all. The worker is signed in as well, because the offers are fetched with a token.
 */
async function worker(demand: Partial<DemandInput> | null = {}) {
  const w = createWorker(t.db, { auth: otherPerson(), demand: demand === null ? null : { ...OPEN_DEMAND, ...demand }, at: START })
  return { ...w, token: await t.signIn(w.phone, w.password) }
}

/** an hourly order of Friday 2026-01-16 09:00-17:00 at 25 yuan, at the default position unless told */
const order = (input: Partial<OrderInput> = {}) => postOrder(t.db, { employerId, workdate: '2026-01-16', at: START, ...input })
/**
 * Status 2 is the list of offers, and asking for it is what runs the matching. A call can
 * therefore insert engagements before it answers, so the number of calls in a test matters.
 */
const offers = async (token: string) => (await t.get('v1/employee/robbed?status=2', token)).data as { id: number; name: string }[]
/**
 * Reads the stored rows without triggering any matching, so it can follow a fetch or a change
 * without altering the result. Sorted by order id, so expectations list the lowest id first.
 */
const engagementsOf = (workerId: number) =>
  t.db.prepare<[number], { order_id: number; status: number }>('SELECT order_id, status FROM engagements WHERE worker_id = ? ORDER BY order_id').all(workerId)

describe('matching on fetching the offers', () => {
  // Times pair up by position, giving 09:00-12:00 and 14:00-18:00 with a break between. An order's
  // slot has to lie inside one of the worker's slots: 14:30-17:00 fits the second, while
  // 09:00-17:00 ends after the first and starts before the second, so it fits neither.
  const SLOTS = { interval: 2, opentime: '09:00,14:00', endtime: '12:00,18:00' }

  it.each<[string, Partial<DemandInput>, Partial<OrderInput>, boolean]>([
    // job type
    ['hourly work for a worker after hourly work', { hr_class_id: 1 }, {}, true],
    ['instant work for a worker after hourly work', { hr_class_id: 1 }, { hr_class_id: 2, price: 200 }, false],
    ['hourly work for a worker after instant work', { hr_class_id: 2 }, {}, false],
    ['instant work for a worker after instant work', { hr_class_id: 2 }, { hr_class_id: 2, price: 200 }, true],
    ['instant work for a worker after any work', { hr_class_id: 3 }, { hr_class_id: 2, price: 200 }, true],
    // work days
    ['a Friday for a worker on weekdays', { workdate: 2 }, {}, true],
    ['a Saturday for a worker on weekdays', { workdate: 2 }, { workdate: '2026-01-17' }, false],
    ['a Friday for a worker at weekends', { workdate: 3 }, {}, false],
    ['a Sunday for a worker at weekends', { workdate: 3 }, { workdate: '2026-01-18' }, true],
    ['the first day of an own range', { workdate: 4, start_date: '2026-01-17', end_date: '2026-01-20' }, { workdate: '2026-01-17' }, true],
    ['the last day of an own range', { workdate: 4, start_date: '2026-01-17', end_date: '2026-01-20' }, { workdate: '2026-01-20' }, true],
    ['the day before an own range', { workdate: 4, start_date: '2026-01-17', end_date: '2026-01-20' }, {}, false],
    ['the day after an own range', { workdate: 4, start_date: '2026-01-17', end_date: '2026-01-20' }, { workdate: '2026-01-21' }, false],
    // daily hours
    ['slots that are the worker own', SLOTS, { opentime: '09:00,14:00', endtime: '12:00,18:00' }, true],
    ['one slot inside the afternoon', SLOTS, { opentime: '14:30', endtime: '17:00' }, true],
    ['a day across the worker break', SLOTS, { opentime: '09:00', endtime: '17:00' }, false],
    ['a slot starting before the worker does', SLOTS, { opentime: '13:30', endtime: '17:00' }, false],
    ['a second slot outside the worker hours', SLOTS, { opentime: '09:00,18:00', endtime: '12:00,20:00' }, false],
    ['work at any hour for a worker with own hours', SLOTS, { opentime: null }, false],
    ['work at any hour for a worker at any hour', { interval: 1 }, { opentime: null }, true],
    // wage
    ['9.99 an hour for a worker after 10 and up', { wage_level: 3 }, { price: 9.99 }, false],
    ['10 an hour for a worker after 10 and up', { wage_level: 3 }, { price: 10 }, true],
    ['49 an hour for a worker after 50 and up', { wage_level: 6 }, { price: 49 }, false],
    ['29.99 an hour for a worker after own 30', { wage_level: 7, wage_expect: 30 }, { price: 29.99 }, false],
    ['30 an hour for a worker after own 30', { wage_level: 7, wage_expect: 30 }, { price: 30 }, true],
    ['instant work at 80 for 8 hours for a worker after 10 and up', { wage_level: 3 }, { hr_class_id: 2, price: 80, duration: 8 }, true],
    ['instant work at 79 for 8 hours for a worker after 10 and up', { wage_level: 3 }, { hr_class_id: 2, price: 79, duration: 8 }, false],
    // distance
    ['an order 9.99 km away', {}, north(9_990), true],
    ['an order 10.01 km away', {}, north(10_010), false],
    ['an order without a place', {}, { lon: null, lat: null }, false],
    // the order itself
    ['an order later today', {}, { workdate: '2026-01-15', opentime: '11:00', endtime: '15:00' }, true],
    ['an order whose work began today', {}, { workdate: '2026-01-15', opentime: '09:00', endtime: '15:00' }, false],
    ['an order at any hour of today', {}, { workdate: '2026-01-15', opentime: null }, false],
    ['an order of yesterday', {}, { workdate: '2026-01-14' }, false],
    ['an order that is staffed', {}, { status: 3 }, false],
    ['an order not yet paid', {}, { status: 1 }, false],
  ])('offers %s: %s', async (_case, demand, input, offered) => {
    // One worker and one order per row, so the outcome depends on that pair alone. For instant
    // work the pay is divided by the hours before it is compared: 80 over 8 hours is 10 and meets
    // the floor of 10, while 79 over 8 is 9.875 and does not.
    const w = await worker(demand)
    const orderId = order(input)
    expect((await offers(w.token)).map((o) => o.id)).toEqual(offered ? [orderId] : [])
    // The table is checked besides the list: an order that does not fit must leave no row, since
    // any row would keep it from being offered later.
    expect(engagementsOf(w.id)).toEqual(offered ? [{ order_id: orderId, status: 2 }] : [])
  })

  // The rows at 9.99 and 10.01 km mean something only if `north` and `distanceMetres` agree on the
  // size of the earth; otherwise both could fall on one side of the 10,000 m limit. The order at
  // 10,010 m still lies inside the search box, which has a small margin, so it is the measured
  // distance that rules it out.
  it('checks the places of the table against the measure the matcher uses', () => {
    expect(distanceMetres(DEFAULT_POSITION, north(9_990))).toBeCloseTo(9_990, 3)
    expect(distanceMetres(DEFAULT_POSITION, north(10_010))).toBeCloseTo(10_010, 3)
  })

  // Any engagement row between worker and order excludes the order from the candidates, whatever
  // its status. The row is the only memory of an earlier offer, which is why giving up has to
  // change its status and not delete it.
  it.each([
    ['given up', -6],
    ['cancelled', -1],
    ['taken', 3],
    ['completed', 7],
  ])('never offers again an order the worker has %s', async (_case, status) => {
    const w = await worker()
    // Five places leave room beside the one engagement, so the refusal comes from the worker's own
    // history and not from a full order.
    const orderId = order({ number: 5 })
    engage(t.db, { orderId, workerId: w.id, status, at: START - HOUR })
    expect(await offers(w.token)).toEqual([])
    expect(engagementsOf(w.id)).toEqual([{ order_id: orderId, status }])
  })

  // The order's status alone does not settle whether it can be offered. One place is wanted and
  // one is held, so the check that engaged is below wanted fails although the candidates' query
  // lets the order through.
  it('skips an order whose places are all held, though it still shows as matching', async () => {
    const w = await worker()
    const orderId = order({ number: 1 })
    engage(t.db, { orderId, workerId: createWorker(t.db).id, status: 3, at: START })
    expect(await offers(w.token)).toEqual([])
  })

  it('offers a fitting order once, and the second fetch lists the same offer', async () => {
    const w = await worker()
    const orderId = order()
    expect((await offers(w.token)).map((o) => o.id)).toEqual([orderId])
    // Moves the clock so that the second fetch is a separate moment; the order is left out of the
    // choice because its engagement exists, and the list shows that same row again.
    t.clock.advance(60_000)
    expect((await offers(w.token)).map((o) => o.id)).toEqual([orderId])
    expect(engagementsOf(w.id)).toHaveLength(1)
  })

  it('makes a few offers at a fetch, the nearest first, and the next ones at the next fetch', async () => {
    const w = await worker()
    // Posted out of order of distance, so that neither the order of posting nor its reverse can
    // pass for nearest first.
    const byDistance = [4000, 1000, 3000, 5000, 2000].map((m) => ({ m, id: order({ name: `${m}米`, ...north(m) }) }))
    const nearest = (...ms: number[]) => ms.map((m) => `${m}米`)
    // Room is the smaller of 3 per fetch and 5 minus the live offers, so 3 here and 2 at the next
    // fetch. The search starts at 1250 m and doubles: 2500 m holds two orders, 5000 m holds
    // enough, and it stops there. Offers are inserted farthest first, because the list shows those
    // of one moment by descending id.
    expect((await offers(w.token)).map((o) => o.name)).toEqual(nearest(1000, 2000, 3000))
    t.clock.advance(60_000)
    // newest offers first; among offers made together the nearest first
    expect((await offers(w.token)).map((o) => o.name)).toEqual(nearest(4000, 5000, 1000, 2000, 3000))
    expect(engagementsOf(w.id)).toHaveLength(byDistance.length)
  })

  it('tops the live offers up to five, however often they are fetched', async () => {
    const w = await worker()
    for (const m of [1000, 2000, 3000, 4000, 5000, 6000, 7000]) order({ name: `${m}米`, ...north(m) })
    // The fetches make 3, 2, 0 and 0 offers, and the one after the loop makes none either. The
    // orders at 6000 and 7000 m fit as well but get no row while five offers are live.
    for (let fetch = 0; fetch < 4; fetch++) {
      await offers(w.token)
      t.clock.advance(60_000)
    }
    expect((await offers(w.token)).map((o) => o.name)).toEqual(['4000米', '5000米', '1000米', '2000米', '3000米'])
    expect(engagementsOf(w.id)).toHaveLength(5)
  })

  // Three ways for an offer to stop counting as live: by the worker's call, by another worker
  // taking the place, and by the order's own status. Some of these run synchronously and one
  // returns a promise, which is why the caller awaits the result in each case.
  it.each<[string, (w: { token: string }, orderId: number) => unknown]>([
    ['given up', (w, orderId) => t.call('v1/employee/grabOrder', w.token, { hrId: orderId, isCancel: 1 })],
    ['staffed by another worker', (_w, orderId) => engage(t.db, { orderId, workerId: createWorker(t.db, { auth: otherPerson(), at: START }).id, status: 3, at: START })],
    ['withdrawn by the employer', (_w, orderId) => t.db.prepare('UPDATE orders SET status = -1 WHERE id = ?').run(orderId)],
  ])('makes room for the next nearest once an offer is %s', async (_case, change) => {
    const w = await worker()
    const [first] = [1000, 2000, 3000, 4000, 5000, 6000].map((m) => order({ name: `${m}米`, ...north(m) }))
    // Two fetches fill the limit with the orders from 1000 to 5000 m, leaving the one at 6000 m
    // waiting. Once the nearest drops out, four are live and there is room for one. The newcomer
    // heads the list because it was offered last, though it is the farthest.
    await offers(w.token)
    t.clock.advance(60_000)
    await offers(w.token)
    await change(w, first as number)
    t.clock.advance(60_000)
    expect((await offers(w.token)).map((o) => o.name)).toEqual(['6000米', '4000米', '5000米', '2000米', '3000米'])
  })

  // Without a stored availability the choice ends before any order is looked at, so there is
  // neither an offer nor a row.
  it('offers nothing to a worker without an availability', async () => {
    const w = await worker(null)
    order()
    expect(await offers(w.token)).toEqual([])
    expect(engagementsOf(w.id)).toEqual([])
  })

  it('makes offers only when the offers are fetched, not with the other lists', async () => {
    const w = await worker()
    order()
    // These codes ask for lists of other engagements. Merely reading them must not use up the
    // order, or the worker would hold offers without having opened the offer list.
    for (const code of [0, 3, -1]) await t.get(`v1/employee/robbed?status=${code}`, w.token)
    expect(engagementsOf(w.id)).toEqual([])
  })

  it('follows the clock: a slot that has begun is no longer offered', async () => {
    const w = await worker()
    const orderId = order({ workdate: '2026-01-15', opentime: '11:00', endtime: '15:00' })
    // The start itself counts as begun: at 11:00:00 the order is refused, at 10:59:59 it is
    // offered. The refusal leaves no row, so stepping the clock back is enough to make the order
    // available again.
    t.clock.now = new Date(2026, 0, 15, 11, 0, 0).getTime()
    expect(await offers(w.token)).toEqual([])
    t.clock.now -= 1000
    expect((await offers(w.token)).map((o) => o.id)).toEqual([orderId])
  })

  // An open offer does not hold a place. The order wants one worker, yet it is still offered to
  // the second after the first has been offered it; only taking it would fill it.
  it('offers the same order to every worker it fits, not to one it does not', async () => {
    const a = await worker()
    const b = await worker({ hr_class_id: 1 })
    const misfit = await worker({ hr_class_id: 2 })
    const orderId = order({ number: 1 })
    expect((await offers(a.token)).map((o) => o.id)).toEqual([orderId])
    expect((await offers(b.token)).map((o) => o.id)).toEqual([orderId])
    expect(await offers(misfit.token)).toEqual([])
  })
})

describe('the matching radius setting', () => {
  it('offers only within the radius given', async () => {
    // The radius is handed over when the app is created, so the app from `beforeEach` is closed
    // and replaced. The new database knows nothing of the former employer, hence a new one before
    // any order is posted.
    await t.close()
    t = await testApp({ seed: false, matching: { matchMetres: 2000 } })
    employerId = createEmployer(t.db, { at: START }).id
    const w = await worker()
    const near = order(north(1990))
    order(north(2010))
    expect((await offers(w.token)).map((o) => o.id)).toEqual([near])
  })
})

describe('an order posted through the dev route', () => {
  it('is offered to the worker whose availability fits, without naming one', async () => {
    const fits = await worker({ hr_class_id: 1, workdate: 2, interval: 2, opentime: '09:00,14:00', endtime: '12:00,18:00', wage_level: 4 })
    const misfit = await worker({ hr_class_id: 1, workdate: 3 })
    // Goes through the route in process, and the payload names no worker. The first worker fits on
    // each count: Friday is a weekday, 14:00-17:00 lies inside 14:00-18:00, and 22 yuan meets the
    // band's floor of 20. The second wants weekends only.
    const res = await t.app.inject({
      method: 'POST',
      url: '/dev/orders',
      payload: { name: '会议签到', hr_class_id: 1, price: 22, workdate: '2026-01-16', opentime: '14:00', endtime: '17:00', ...north(3000) },
    })
    expect(res.statusCode).toBe(200)
    const { id } = res.json() as { id: number }
    expect(await offers(fits.token)).toEqual([expect.objectContaining({ id, name: '会议签到', price: '22.0000', opentime: '14:00', endtime: '17:00' })])
    expect(await offers(misfit.token)).toEqual([])
  })
})

// Engagements in status 3 and 4 block an order whose hours overlap theirs, while 2, 5, -1 and -6
// do not. Hours that merely touch are no clash: 06:00-09:00 beside 09:00-17:00 is allowed. Work at
// any hour clashes with whatever else lies on the same day, whichever side it is on.
describe('matching around the work the worker holds', () => {
  /** an engagement of the worker on an order far from any availability */
  const holding = (workerId: number, status: number, input: Partial<OrderInput>) =>
    engage(t.db, { orderId: order({ ...north(50_000), number: 5, ...input }), workerId, status, at: START })

  it.each<[string, number, Partial<OrderInput>, Partial<OrderInput>, boolean]>([
    ['taken hours that meet the order', 3, { opentime: '08:00', endtime: '10:00' }, {}, false],
    ['work under way the same day', 4, { workdate: '2026-01-15', opentime: '09:00', endtime: '18:00' }, { workdate: '2026-01-15', opentime: '17:00', endtime: '20:00' }, false],
    ['taken work at any hour of the day', 3, { opentime: null }, {}, false],
    ['taken hours beside an order at any hour', 3, { opentime: '19:00', endtime: '21:00' }, { opentime: null }, false],
    ['taken hours ending as the order begins', 3, { opentime: '06:00', endtime: '09:00' }, {}, true],
    ['taken hours in the break of the order', 3, { opentime: '12:00', endtime: '13:00' }, { opentime: '09:00,13:00', endtime: '12:00,17:00' }, true],
    ['the same hours of another day', 3, { workdate: '2026-01-17' }, {}, true],
    ['the same hours only offered', 2, {}, {}, true],
    ['the same hours given up', -6, {}, {}, true],
    ['the same hours cancelled', -1, {}, {}, true],
    ['the same day clocked out and awaiting settlement', 5, { workdate: '2026-01-15', opentime: '08:00', endtime: '12:00' }, { workdate: '2026-01-15', opentime: '11:00', endtime: '15:00' }, true],
  ])('judges an order beside %s', async (_case, status, held, input, offered) => {
    const w = await worker()
    holding(w.id, status, held)
    const orderId = order(input)
    // Filtered to the order in question because a held engagement in status 2 is an offer itself
    // and may appear in the same list.
    expect((await offers(w.token)).map((o) => o.id).filter((id) => id === orderId)).toEqual(offered ? [orderId] : [])
  })

  it('offers clashing orders again once the work they clash with is given back', async () => {
    const w = await worker()
    const held = order({ ...north(50_000) })
    engage(t.db, { orderId: held, workerId: w.id, status: 3, at: START })
    // Overlaps the held 09:00-17:00 by one hour. The first fetch refuses it without writing a row,
    // so the clash is judged afresh once the held work is cancelled.
    const orderId = order({ opentime: '16:00', endtime: '20:00' })
    expect(await offers(w.token)).toEqual([])
    expect((await t.call('v1/employee/cancel', w.token, { hrId: held })).code).toBe(200)
    expect((await offers(w.token)).map((o) => o.id)).toEqual([orderId])
  })
})

describe('replacing the availability', () => {
  /** the availability form as the client sends it: any job, any day, any hour, any wage, at the default position */
  const FORM = {
    hr_class_id: '3', workdate: '1', start_date: '', end_date: '', interval: '1', wage_level: '1',
    wage_expect: 0, time_level: 0, time_expect: 0, ...DEFAULT_POSITION, address: '深圳市龙岗区 横岗街道',
  }
  // Sends the whole form each time, since a save replaces the availability as a whole. Fields not
  // named in `change` go back to the open values, so an empty change undoes an earlier narrowing.
  // Answers the code in the response body.
  const replace = async (token: string, change: Record<string, unknown>) => (await t.call('v1/employee/create', token, { ...FORM, ...change })).code

  it.each<[string, Record<string, unknown>, Partial<OrderInput>, boolean]>([
    ['24 an hour against an own wage of 35', { wage_level: '7', wage_expect: 35 }, { price: 24 }, false],
    ['35 an hour against an own wage of 35', { wage_level: '7', wage_expect: 35 }, { price: 35 }, true],
    ['instant work against hourly work', { hr_class_id: '1' }, { hr_class_id: 2, price: 200 }, false],
    ['hourly work against instant work', { hr_class_id: '2' }, {}, false],
    ['hourly work against hourly work', { hr_class_id: '1' }, {}, true],
    ['a Friday against weekends', { workdate: '3' }, {}, false],
    ['a Friday against an own range over it', { workdate: '4', start_date: '2026-01-16', end_date: '2026-01-18' }, {}, true],
    ['09:00 to 17:00 against the afternoon', { interval: '2', opentime: '13:00', endtime: '18:00' }, {}, false],
    ['09:00 to 17:00 against the whole day', { interval: '2', opentime: '08:00', endtime: '18:00' }, {}, true],
    ['a place 8 km north against one 5 km south', { ...north(-5000) }, north(8000), false],
    ['a place 8 km north against one 1 km north', { ...north(1000) }, north(8000), true],
  ])('judges an offer of %s', async (_case, change, input, kept) => {
    const w = await worker()
    const orderId = order(input)
    // The order has to be offered under the open availability first, or there would be nothing to
    // withdraw.
    expect((await offers(w.token)).map((o) => o.id)).toEqual([orderId])
    expect(await replace(w.token, change)).toBe(200)
    // Read from the table before the next fetch, which shows that saving the availability itself
    // withdraws the misfits. The fetch afterwards must not bring them back. For distance, 8 km
    // north against 5 km south is 13 km and beyond the limit, while against 1 km north it is 7 km
    // and stays.
    expect(engagementsOf(w.id)).toEqual(kept ? [{ order_id: orderId, status: 2 }] : [])
    t.clock.advance(60_000)
    expect((await offers(w.token)).map((o) => o.id)).toEqual(kept ? [orderId] : [])
  })

  it('withdraws offers only: taken and given-up work stays, and a withdrawn offer is no cancellation', async () => {
    const w = await worker()
    const taken = order({ price: 20, ...north(50_000) })
    const givenUp = order({ price: 20, workdate: '2026-01-19', ...north(50_000) })
    engage(t.db, { orderId: taken, workerId: w.id, status: 3, at: START })
    engage(t.db, { orderId: givenUp, workerId: w.id, status: -6, at: START })
    // On a day of its own, so the taken work does not clash with it. All three orders pay 20 and
    // miss the new wage of 35, which leaves the engagement's status as the reason two of them
    // stay.
    const offered = order({ price: 20, workdate: '2026-01-20' })
    expect((await offers(w.token)).map((o) => o.id)).toEqual([offered])
    expect(await replace(w.token, { wage_level: '7', wage_expect: 35 })).toBe(200)
    expect(engagementsOf(w.id)).toEqual([
      { order_id: taken, status: 3 },
      { order_id: givenUp, status: -6 },
    ])
    // This list also returns work given up in status -6. The withdrawn offer is absent because its
    // row was deleted, not marked as cancelled.
    expect((await t.get('v1/employee/robbed?status=-1', w.token)).data.map((e: { hr: { id: number } }) => e.hr.id)).toEqual([givenUp])
  })

  it('offers a withdrawn order anew once an availability fits it again', async () => {
    const w = await worker()
    const orderId = order({ price: 24 })
    await offers(w.token)
    expect(await replace(w.token, { wage_level: '7', wage_expect: 35 })).toBe(200)
    expect(await offers(w.token)).toEqual([])
    // Back to the open availability. Withdrawing deleted the row, so the order counts as never
    // offered, unlike one the worker gave up.
    expect(await replace(w.token, {})).toBe(200)
    expect((await offers(w.token)).map((o) => o.id)).toEqual([orderId])
  })

  it('keeps every offer when the new availability is refused', async () => {
    const w = await worker()
    const orderId = order({ price: 24 })
    await offers(w.token)
    // An own wage has to lie between 1 and 999, so 0 yields a reason instead of an availability.
    // There is then nothing to save or to judge offers by, and the offer keeps its row.
    expect(await replace(w.token, { wage_level: '7', wage_expect: 0 })).toBe(400)
    expect(engagementsOf(w.id)).toEqual([{ order_id: orderId, status: 2 }])
  })
})

describe('the match notice', () => {
  // Reduces each message to kind, text and linked order, so a comparison covers the number and
  // sequence of notices too.
  const notices = async (token: string) =>
    ((await t.call('v1/message/list', token)).data.data as { messageType: string; message: string; linkHrOrderId: number | null }[]).map((m) => [
      m.messageType,
      m.message,
      m.linkHrOrderId,
    ])

  it('is written once for each order offered, naming the order, and not again when the offer is fetched again', async () => {
    const w = await worker()
    const near = order()
    const far = order(north(2_000))
    await offers(w.token)
    await offers(w.token)
    // The farther order comes first because offers are inserted farthest first, each followed by
    // its notice, and this list shows them as written. The second fetch finds no order left to
    // offer and so writes nothing.
    expect(await notices(w.token)).toEqual([
      ['order', '系统订单匹配推送', far],
      ['order', '系统订单匹配推送', near],
    ])
  })

  it('is not written for an order the worker was never offered', async () => {
    const w = await worker({ hr_class_id: 2 })
    order()
    await offers(w.token)
    // An empty list also shows that creating the worker and signing in leave no message that could
    // be mistaken for a match notice.
    expect(await notices(w.token)).toEqual([])
  })
})

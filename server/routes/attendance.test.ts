/*
 * Drives the attendance routes of a test app through their answers: clocking in, resting,
 * returning, ending work, reading the day's detail and reissuing missed points. A scene puts a
 * worker, an order and an engagement into the database, signs the worker in and returns helpers
 * bound to them; the tests then move the app's clock and call the routes. Many tests check both
 * the answer and the rows read straight from the database, since a refusal must also leave the
 * records as they were. In several tables the outcome is a string for a refusal and a number for
 * the status of the record written.
 */
import { EARTH_RADIUS_METRES } from '../../rules/distance.ts'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addPicture, clockPoint, createWorker, engage, postOrder, type OrderInput } from '../factories.ts'
import { DEFAULT_POSITION } from '../domain/gazetteer.ts'
import { DEMO_EMPLOYER, DEMO_WORKER } from '../seed.ts'
import { testApp, userIdOf, type TestApp } from '../testing.ts'

/**
 * Both are set anew before each test, and the helpers below read them when called, so a test may
 * swap the app halfway, as the one on the radius setting does.
 */
let t: TestApp
let employerId: number
beforeEach(async () => {
  t = await testApp()
  employerId = userIdOf(t.db, DEMO_EMPLOYER)
})
// Closes whatever app t holds at the end, so a test that replaces t has to close the earlier one
// itself.
afterEach(async () => {
  await t.close()
})

/**
 * Tied to the year, month and day written out in the helper below and to the literal dates in the
 * expected answers; changing one means changing them all.
 */
const WORKDATE = '2026-01-16'
/** a moment of the work date, "HH:MM" or "HH:MM:SS"; "+1 HH:MM" on the day after */
const at = (time: string) => {
  const next = time.startsWith('+1 ')
  // "+1 00:00:01" loses its first three characters and becomes 0, 0 and 1, one second into 17
  // January; "08:00" has no third part, so its seconds are 0. The moment is built in the local
  // time zone of the process.
  const [h, m, s = 0] = (next ? time.slice(3) : time).split(':').map(Number) as [number, number, number?]
  return new Date(2026, 0, next ? 17 : 16, h, m, s).getTime()
}
const HERE = { lon: DEFAULT_POSITION.lon, lat: DEFAULT_POSITION.lat }
// one degree of latitude is about 111 km
const north = (metres: number) => ({ lon: HERE.lon, lat: HERE.lat + metres / ((EARTH_RADIUS_METRES * Math.PI) / 180) })
const TWO_SLOTS = { opentime: '08:00,13:00', endtime: '12:00,17:00' }
const THREE_SLOTS = { opentime: '08:00,12:00,15:00', endtime: '11:00,14:00,17:00' }
const REASON = '手机没电了，没能按时打卡'

/**
 * Points number the clock records of a day from 0, two to a slot: even ones begin a slot, odd ones
 * end it. With two slots, 0 is the start at 08:00, 1 the rest at 12:00, 2 the return at 13:00 and
 * 3 the end at 17:00.
 */
interface SceneInput {
  /** one slot 08:00 to 17:00 on the work date at the default position, fully staffed, unless told */
  order?: Partial<OrderInput>
  /** the engagement; 3 by default */
  status?: number
  /** points clocked beforehand, at their times */
  clocked?: [number, string][]
}

async function scene(input: SceneInput = {}) {
  const worker = createWorker(t.db)
  // The order input is spread last, so a case can override any default, including the hours with
  // null for work at any hour. The default is one slot of 9 hours at 25 an hour for one worker,
  // which explains the 2_250_000 expected further down.
  const orderId = postOrder(t.db, { employerId, workdate: WORKDATE, opentime: '08:00', endtime: '17:00', status: 3, number: 1, price: 25, at: t.clock.now, ...input.order })
  const engagementId = engage(t.db, { orderId, workerId: worker.id, status: input.status ?? 3, at: t.clock.now })
  // These records are written directly, without the punch route and its checks on time, photo and
  // place, so a case can start from a day with gaps, such as points 0 and 2 without 1.
  for (const [point, time] of input.clocked ?? []) clockPoint(t.db, engagementId, point, { at: at(time) })
  const token = await t.signIn(worker.phone, worker.password)
  const photo = () => addPicture(t.db, { ownerId: worker.id, dir: t.app.uploads.dir, at: t.clock.now })
  return {
    worker,
    orderId,
    engagementId,
    token,
    photo,
    /** a punch at a time of the work date, from the work place with a fresh photo unless told */
    punch(type: number, time: string, body: Record<string, unknown> = {}) {
      // The clock stays where a punch leaves it. Steps of one test therefore have to be given in
      // the order of time, and a plain route call after a punch runs at that punch's moment.
      t.clock.now = at(time)
      // The body is spread last, so it can replace any field, and a value of undefined removes the
      // field from what is sent. A picture is added on each call, even when the body brings its
      // own litpicId.
      return t.call('v1/employee/signin', token, { hrId: orderId, ...HERE, litpicId: photo(), punch_type: type, ...body })
    },
    reissue(timeArea: number, datetime: string, body: Record<string, unknown> = {}, now = '20:00') {
      // The default of 20:00 lies past both windows of the default day: the start can be clocked
      // until 17:00 and the end until 19:00. An earlier moment makes the route refuse, because the
      // point can still be punched.
      t.clock.now = at(now)
      return t.call('v1/employee/reissue', token, { hrId: orderId, ...HERE, datetime, timeArea, bk_remark: REASON, ...body })
    },
    detail: async () => (await t.call('v1/employee/signinDetail', token, { hrId: orderId })).msg,
    // Sorted by point and not by time of writing, so the last row is the highest point of the day.
    // A reissued rest shows up before a return that was recorded earlier.
    records: () =>
      t.db
        .prepare<[number], { point: number; addtime: string; status: number; bk_remark: string }>(
          'SELECT point, addtime, status, bk_remark FROM clock_records WHERE engagement_id = ? ORDER BY point',
        )
        .all(engagementId),
    // Read from the table and not through a route: here the wage in punch_exception is a whole
    // number of ten-thousandths, 1_800_000 for 180, and abnormal is 0 or 1.
    engagement: () =>
      t.db
        .prepare<[number], { status: number; abnormal: number; sub_duration: number | null; punch_exception: number }>(
          'SELECT status, abnormal, sub_duration, punch_exception FROM engagements WHERE id = ?',
        )
        .get(engagementId)!,
  }
}

const orderStatus = (orderId: number) => t.db.prepare<[number], { status: number }>('SELECT status FROM orders WHERE id = ?').get(orderId)!.status

describe('v1/employee/signinDetail', () => {
  // One punch is enough to see both forms: key a holds a full record, the other five are null. All
  // six keys are present even though a day of two slots has just four points, so the phone can
  // read them without checking for absence.
  it('answers the slots as lists and a record or null under every clock key', async () => {
    const s = await scene({ order: TWO_SLOTS })
    expect(await s.punch(1, '07:55')).toEqual({ code: 200, msg: '打卡成功' })
    const res = await t.call('v1/employee/signinDetail', s.token, { hrId: s.orderId })
    expect(res).toEqual({
      code: 200,
      msg: {
        id: s.engagementId,
        status: 4,
        opentime: ['08:00', '13:00'],
        endtime: ['12:00', '17:00'],
        a: { addtime: '2026-01-16 07:55:00', status: 1, ...HERE, pic: [expect.stringMatching(/^http:\/\/[^/]+\/files\/uploads\/[0-9a-f]{32}\.png$/)], bk_remark: '' },
        x: null,
        b: null,
        y: null,
        c: null,
        z: null,
      },
    })
    // The picture's address is absolute, but inject calls the app without a network, so only its
    // path is passed on. This proves that the address in the answer really serves the stored
    // image.
    const photo = await t.app.inject({ method: 'GET', url: new URL(res.msg.a.pic[0]).pathname })
    expect(photo.statusCode).toBe(200)
    expect(photo.headers['content-type']).toBe('image/png')
  })

  // The stored comma-separated hours come back as lists. Work at any hour gives empty lists, not
  // null, and instant work keeps just the first slot: 08:00,13:00 with 12:00,17:00 becomes 08:00
  // to 12:00.
  it.each<[string, Partial<OrderInput>, string[], string[]]>([
    ['hourly work with three slots', THREE_SLOTS, ['08:00', '12:00', '15:00'], ['11:00', '14:00', '17:00']],
    ['work at any hour', { opentime: null }, [], []],
    ['instant work, one engagement of one slot', { hr_class_id: 2, ...TWO_SLOTS }, ['08:00'], ['12:00']],
  ])('lists the slots of %s', async (_case, order, opentime, endtime) => {
    const s = await scene({ order })
    expect(await s.detail()).toMatchObject({ opentime, endtime, a: null, z: null })
  })

  it('shows a reissued point with its reason and no photo, and the contract carries the clock times', async () => {
    const s = await scene({ clocked: [[0, '08:00']] })
    // The end is reissued at 19:30 because it can be punched until 19:00. Point 1 is the key x,
    // "17:0" is stored as 17:00:00, and the status -4 marks a reissue at a regular time.
    expect(await s.reissue(1, '2026-01-16 17:0', {}, '19:30')).toEqual({ code: 200, msg: '补卡成功' })
    expect((await s.detail()).x).toEqual({ addtime: '2026-01-16 17:00:00', status: -4, ...HERE, pic: [], bk_remark: REASON })
    const { data } = await t.get(`v1/employee/detail?hrId=${s.orderId}`, s.token)
    expect(data.hrContract).toMatchObject({ a: '2026-01-16 08:00:00', x: '2026-01-16 17:00:00', b: null, y: null, c: null, z: null })
  })

  // Both cases get the same refusal, so the answer does not tell a stranger whether the order
  // exists.
  it.each([
    ['an order of another worker', true],
    ['an order that does not exist', false],
  ])('refuses %s', async (_case, exists) => {
    const s = await scene()
    const stranger = createWorker(t.db)
    const token = await t.signIn(stranger.phone, stranger.password)
    expect(await t.call('v1/employee/signinDetail', token, { hrId: exists ? s.orderId : 9999 })).toEqual({ code: 400, msg: '订单不存在' })
  })
})

describe('clocking in', () => {
  // The window opens 30 minutes before the start and closes with the slot, both ends included. A
  // minute of grace applies: 08:01:00 is still on time with status 1, while 08:01:01 is late with
  // -1.
  it.each<[string, number | string]>([
    ['07:29:59', '还未到上班打卡时间，请在上班前30分钟内打卡'],
    ['07:30:00', 1],
    ['08:01:00', 1],
    ['08:01:01', -1],
    ['17:00:00', -1],
    ['17:00:01', '上班打卡时间已过，请申请补卡'],
  ])('at %s for a start at 08:00 gives %s', async (time, outcome) => {
    const s = await scene()
    const res = await s.punch(1, time)
    if (typeof outcome === 'string') {
      expect(res).toEqual({ code: 400, msg: outcome })
      expect(s.records()).toEqual([])
      // A refused punch must leave the engagement at 3 as well; moving it to 4 without a record
      // would show a worker at work who never clocked in.
      expect(s.engagement().status).toBe(3)
    } else {
      expect(res).toEqual({ code: 200, msg: outcome === 1 ? '打卡成功' : '打卡成功，您已迟到' })
      expect(s.records()).toEqual([{ point: 0, addtime: `2026-01-16 ${time}`, status: outcome, bk_remark: '' }])
    }
  })

  // The order asks for one worker and has one, so the first clock-in takes both the engagement and
  // the order from 3 to 4.
  it('moves the engagement to work and a staffed order with it', async () => {
    const s = await scene()
    await s.punch(1, '07:58')
    expect(s.engagement().status).toBe(4)
    expect(orderStatus(s.orderId)).toBe(4)
  })

  it('refuses a second clock-in', async () => {
    const s = await scene()
    await s.punch(1, '07:58')
    // 07:59 is still inside the window, so the refusal can only come from the record already there
    // and not from the time.
    expect(await s.punch(1, '07:59')).toEqual({ code: 400, msg: '已打卡，请勿重复打卡' })
  })

  // Work at any hour has no start to be 30 minutes ahead of or late for, so 06:00 counts as on
  // time and just the date matters. Instant work does have a start: 09:40 against 09:30 is late.
  it.each<[string, Partial<OrderInput>, string, number | string]>([
    ['any-hour work on its day', { opentime: null }, '06:00', 1],
    ['any-hour work the day before', { opentime: null, workdate: '2026-01-17' }, '23:00', '还未到工作日期，不能打卡'],
    ['instant work, late', { hr_class_id: 2, opentime: '09:30', endtime: '17:30' }, '09:40', -1],
  ])('judges %s', async (_case, order, time, outcome) => {
    const s = await scene({ order })
    const res = await s.punch(1, time)
    if (typeof outcome === 'string') expect(res).toEqual({ code: 400, msg: outcome })
    else expect(s.records()[0]?.status).toBe(outcome)
  })
})

describe('the place of a punch', () => {
  // The first answer, code 101, is a question: it must neither write a record nor use up the
  // photo, because the phone sends the same photo again with confirm set to 1. The time 07:58 is
  // punctual, so the -3 stems from the distance alone.
  it('asks to confirm a punch beyond the radius and records nothing, then records the confirmed one as a position anomaly', async () => {
    const s = await scene()
    const litpicId = s.photo()
    const far = await s.punch(1, '07:58', { ...north(1234), litpicId })
    expect(far).toEqual({ code: 101, msg: '您不在工作地点附近（约1.2公里），是否继续打卡？' })
    expect(s.records()).toEqual([])
    expect(s.engagement().status).toBe(3)

    expect(await s.punch(1, '07:58', { ...north(1234), litpicId, confirm: 1 })).toEqual({ code: 200, msg: '打卡成功，已记为定位异常' })
    expect(s.records()).toMatchObject([{ point: 0, status: -3 }])
  })

  // The distance in the question is given in metres here, 650, while the 1234 m of the test above
  // read as 1.2 kilometres.
  it.each<[number, number | string]>([
    [450, 1],
    [650, '您不在工作地点附近（约650米），是否继续打卡？'],
  ])('takes a punch %i m away against a radius of 500 m: %s', async (metres, outcome) => {
    const s = await scene()
    const res = await s.punch(1, '07:58', north(metres))
    if (typeof outcome === 'string') expect(res).toEqual({ code: 101, msg: outcome })
    else expect(res.code).toBe(200)
  })

  it('follows the radius setting', async () => {
    // The radius is handed over when the app is built, so a new app is needed. The first one must
    // be closed here, and the employer's id looked up again, since it belongs to the database of
    // the new app.
    await t.close()
    t = await testApp({ punchRadiusMetres: 2000 })
    employerId = userIdOf(t.db, DEMO_EMPLOYER)
    const s = await scene()
    expect(await s.punch(1, '07:58', north(1500))).toEqual({ code: 200, msg: '打卡成功' })
  })

  // An empty text or null counts as no position, and half a position as none at all. Text that is
  // no number, or a latitude of 91, is refused with a message about the format. An order without a
  // place asks for no position and judges no distance, so even 50 km away gives status 1.
  it.each<[string, Partial<OrderInput>, Record<string, unknown>, number | string]>([
    ['no position at a place', {}, { lon: '', lat: '' }, '未获取到您的位置，请开启定位后重试'],
    ['half a position at a place', {}, { lon: HERE.lon, lat: null }, '未获取到您的位置，请开启定位后重试'],
    ['a position that is no number', {}, { lon: 'east', lat: '22.6' }, '经度格式不正确'],
    ['a latitude beyond the pole', {}, { lon: HERE.lon, lat: 91 }, '纬度格式不正确'],
    ['a position sent as texts', {}, { lon: String(HERE.lon), lat: String(HERE.lat) }, 1],
    ['no position where the order names no place', { lon: null, lat: null }, { lon: '', lat: '' }, 1],
    ['any position where the order names no place', { lon: null, lat: null }, north(50_000), 1],
  ])('judges %s', async (_case, order, position, outcome) => {
    const s = await scene({ order })
    const res = await s.punch(1, '07:58', position)
    if (typeof outcome === 'string') expect(res).toEqual({ code: 400, msg: outcome })
    else expect(s.records()).toMatchObject([{ status: outcome }])
  })
})

describe('the order of punches', () => {
  // The number after the scene is the punch type: 1 clocks in, 4 is a rest, 2 a return, 3 leaving
  // early and 5 the end. The type names no point; which rest or return is meant follows from the
  // records and the time. With 08:00 and 11:00 clocked, a rest at 12:30 is asked for its return
  // first.
  it.each<[string, SceneInput, number, string, string]>([
    ['a rest before clocking in', { order: TWO_SLOTS }, 4, '10:00', '请先打上班卡'],
    ['a return before clocking in', { order: TWO_SLOTS }, 2, '13:00', '请先打上班卡'],
    ['the end before clocking in', {}, 5, '17:00', '请先打上班卡'],
    ['leaving early before clocking in', {}, 3, '12:00', '请先打上班卡'],
    ['a rest in a day of one slot', { clocked: [[0, '08:00']] }, 4, '10:00', '该订单没有休息时段'],
    ['a return in a day of one slot', { clocked: [[0, '08:00']] }, 2, '10:00', '该订单没有返工时段'],
    ['a rest before its slot has begun', { order: TWO_SLOTS, clocked: [[0, '07:40']] }, 4, '07:50', '本时段还未开始，不能打休息卡'],
    ['a return before the rest', { order: TWO_SLOTS, clocked: [[0, '08:00']] }, 2, '10:00', '请先打休息卡'],
    ['a rest once its return time has passed', { order: TWO_SLOTS, clocked: [[0, '08:00']] }, 4, '13:00:01', '休息打卡时间已过，请申请补卡'],
    ['a return once its slot is over', { order: TWO_SLOTS, clocked: [[0, '08:00'], [1, '12:00']] }, 2, '17:00:01', '返工打卡时间已过，请申请补卡'],
    ['a second rest of a slot without its return', { order: THREE_SLOTS, clocked: [[0, '08:00'], [1, '11:00']] }, 4, '12:30', '请先打返工卡'],
    ['a rest clocked twice', { order: TWO_SLOTS, clocked: [[0, '08:00'], [1, '11:50']] }, 4, '12:10', '已打卡，请勿重复打卡'],
    ['a return clocked twice', { order: TWO_SLOTS, clocked: [[0, '08:00'], [1, '12:00'], [2, '13:00']] }, 2, '13:05', '已打卡，请勿重复打卡'],
    ['the end clocked twice', { clocked: [[0, '08:00'], [1, '17:00']], status: 4 }, 5, '17:05', '已打卡，请勿重复打卡'],
    // back early for the second slot: its rest still waits for the slot to begin
    ['a rest before the second slot has begun', { order: THREE_SLOTS, clocked: [[0, '08:00'], [1, '11:00'], [2, '11:50']] }, 4, '11:55', '本时段还未开始，不能打休息卡'],
  ])('refuses %s', async (_case, input, type, time, msg) => {
    const s = await scene(input)
    // The records are compared with those from before the call, not with an empty list, because
    // many of these cases start from a day already partly clocked.
    const before = s.records()
    expect(await s.punch(type, time)).toEqual({ code: 400, msg })
    expect(s.records()).toEqual(before)
  })

  // A return has the same minute of grace as a start: for 13:00, 13:01:00 gives 1 and 13:01:01
  // gives -1. A missed rest does not block the return, so point 2 can exist without point 1.
  it.each<[string, SceneInput, number, string, number, number]>([
    ['a rest in the middle of its slot', { order: TWO_SLOTS, clocked: [[0, '08:00']] }, 4, '10:00', 1, 1],
    ['a return in time', { order: TWO_SLOTS, clocked: [[0, '08:00'], [1, '12:00']] }, 2, '13:01:00', 2, 1],
    ['a late return', { order: TWO_SLOTS, clocked: [[0, '08:00'], [1, '12:00']] }, 2, '13:01:01', 2, -1],
    // the rest was missed: the return is still taken, the missing rest stays for a reissue
    ['a return after a missed rest', { order: TWO_SLOTS, clocked: [[0, '08:00']] }, 2, '13:30', 2, -1],
    ['the second rest of three slots', { order: THREE_SLOTS, clocked: [[0, '08:00'], [1, '11:00'], [2, '12:00']] }, 4, '14:00', 3, 1],
    ['the last return of three slots', { order: THREE_SLOTS, clocked: [[0, '08:00'], [1, '11:00'], [2, '12:00'], [3, '14:00']] }, 2, '14:50', 4, 1],
    // a point clocked early leaves the next one open while the earlier one's window still runs
    ['the rest of the second slot as it begins, after an early return', { order: THREE_SLOTS, clocked: [[0, '08:00'], [1, '11:00'], [2, '11:50']] }, 4, '12:00', 3, 1],
    ['a return after an early rest of the second slot', { order: THREE_SLOTS, clocked: [[0, '08:00'], [1, '11:00'], [2, '12:00'], [3, '13:00']] }, 2, '13:10', 4, 1],
  ])('records %s', async (_case, input, type, time, point, status) => {
    // The engagement starts at 4, at work, as it would be after a real clock-in; a case may still
    // override it, because its input is spread afterwards.
    const s = await scene({ status: 4, ...input })
    expect((await s.punch(type, time)).code).toBe(200)
    // The last row is the new record here, since in these cases the point just clocked is the
    // highest one.
    expect(s.records().at(-1)).toMatchObject({ point, status })
  })
})

describe('the end of work', () => {
  // Types 3 and 5 are judged alike, by the time and not by the button: leaving early at 17:30 is a
  // normal end, and the end pressed at 16:59:59 is an early leave. There is no grace before
  // 17:00:00, and the window closes two hours after it, with 19:00:00 still taken.
  it.each<[string, number, string, number | string]>([
    ['leaving early', 3, '12:00', -2],
    ['the end pressed before time', 5, '16:59:59', -2],
    ['the end on time', 5, '17:00:00', 1],
    ['leaving "early" after the end', 3, '17:30', 1],
    ['the end two hours late', 5, '19:00:00', 1],
    ['the end later than that', 5, '19:00:01', '已超过下班打卡时间，请申请补卡'],
  ])('judges %s', async (_case, type, time, outcome) => {
    const s = await scene({ status: 4, clocked: [[0, '08:00']] })
    const res = await s.punch(type, time)
    if (typeof outcome === 'string') {
      expect(res).toEqual({ code: 400, msg: outcome })
      expect(s.engagement().status).toBe(4)
    } else {
      expect(res).toEqual({ code: 200, msg: outcome === 1 ? '打卡成功' : '打卡成功，您已早退' })
      expect(s.records().at(-1)).toMatchObject({ point: 1, status: outcome })
    }
  })

  // The end is refused while an earlier point that is already past has no record, since the hours
  // could not be settled. For the rest at 12:00 this begins a second later: leaving at 12:00:01 is
  // refused, whereas leaving at 12:00 sharp is accepted in the settlement table below.
  it.each<[string, SceneInput, number, string]>([
    ['the end with the rest missed', { order: TWO_SLOTS, clocked: [[0, '08:00'], [2, '13:30']] }, 5, '17:00'],
    ['the end with the rest and the return missed', { order: TWO_SLOTS, clocked: [[0, '08:00']] }, 5, '17:30'],
    ['the end with the return missed', { order: TWO_SLOTS, clocked: [[0, '08:00'], [1, '12:00']] }, 5, '17:00'],
    ['leaving early with the rest missed', { order: TWO_SLOTS, clocked: [[0, '08:00']] }, 3, '12:30'],
    ['leaving early with the rest missed by a second', { order: TWO_SLOTS, clocked: [[0, '08:00']] }, 3, '12:00:01'],
  ])('refuses %s, as the phone does, and keeps the day open', async (_case, input, type, time) => {
    const s = await scene({ status: 4, ...input })
    const before = s.records()
    expect(await s.punch(type, time)).toEqual({ code: 400, msg: '请先处理异常' })
    expect(s.records()).toEqual(before)
    expect(s.engagement().status).toBe(4)
  })

  it('takes the end once the missed rest and return are reissued', async () => {
    const s = await scene({ status: 4, order: TWO_SLOTS, clocked: [[0, '08:00']] })
    // This refused end must leave the engagement at 4; otherwise the two reissues after it would
    // be turned away as belonging to a closed day.
    expect(await s.punch(5, '17:30')).toEqual({ code: 400, msg: '请先处理异常' })
    expect(await s.reissue(1, '2026-01-16 12:0', {}, '17:31')).toEqual({ code: 200, msg: '补卡成功' })
    expect(await s.reissue(2, '2026-01-16 13:0', {}, '17:32')).toEqual({ code: 200, msg: '补卡成功' })
    expect(await s.punch(5, '17:33')).toEqual({ code: 200, msg: '打卡成功' })
    // 08:00 to 12:00 and 13:00 to 17:00 make 8 hours; the 33 minutes after 17:00 add nothing. The
    // day stays abnormal although the reissued times match the schedule.
    expect(s.engagement()).toMatchObject({ status: 5, sub_duration: 8, abnormal: 1 })
  })

  // At 10:00 the instant order still has seven hours to run, yet the answer is the plain success
  // text without the remark on leaving early.
  it('never counts instant work or work at any hour as left early', async () => {
    for (const order of [{ hr_class_id: 2 as const, opentime: '09:00', endtime: '17:00' }, { opentime: null }]) {
      const s = await scene({ status: 4, order, clocked: [[0, '09:00']] })
      expect(await s.punch(3, '10:00')).toEqual({ code: 200, msg: '打卡成功' })
    }
  })

  /** a punch of a type at a time, or the reissue of a point at a picked minute at a later time */
  type Step = [number, string] | { reissue: number; picked: string; now: string }
  // Hours count only inside the slots and are cut down to a tenth. A return at 13:02 leaves 4
  // hours plus 3 hours 58 minutes, about 7.97, which becomes 7.9 and pays 7.9 × 25 = 197.5000. A
  // rest reissued at 12:00 with a return at 13:30 gives 4 + 3.5 = 7.5 hours.
  it.each<[string, Step[], number, string, number]>([
    // arriving early and staying on are not paid
    ['a clean day', [[1, '07:50'], [4, '12:00'], [2, '12:59'], [5, '17:20']], 8, '200.0000', 0],
    ['a late return', [[1, '07:55'], [4, '12:00'], [2, '13:02'], [5, '17:05']], 7.9, '197.5000', 1],
    ['leaving early at noon without the rest clocked', [[1, '08:00'], [3, '12:00']], 4, '100.0000', 1],
    ['leaving early in the morning', [[1, '08:00'], [3, '10:30']], 2.5, '62.5000', 1],
    // the end waits for the missed rest; reissued at its time, the late return is not paid for
    ['a rest missed and a late return', [[1, '08:00'], [2, '13:30'], { reissue: 1, picked: '12:0', now: '14:00' }, [5, '17:00']], 7.5, '187.5000', 1],
    // no return: the worker leaves before the return is due
    ['a rest taken but no return clocked', [[1, '08:00'], [4, '12:00'], [3, '12:30']], 4, '100.0000', 1],
  ])('settles %s: hours, wage, abnormal', async (_case, steps, hours, wageText, abnormal) => {
    const s = await scene({ order: TWO_SLOTS })
    for (const step of steps) {
      // An array is a punch and an object is a reissue. Each step has to succeed, so a wrong total
      // below cannot hide a step that was refused on the way.
      const res = Array.isArray(step) ? await s.punch(...step) : await s.reissue(step.reissue, `2026-01-16 ${step.picked}`, {}, step.now)
      expect(res.code).toBe(200)
    }
    const e = s.engagement()
    expect(e).toMatchObject({ status: 5, sub_duration: hours, abnormal })
    const { data } = await t.get(`v1/employee/detail?hrId=${s.orderId}`, s.token)
    // The same settlement in the form the phone gets: the wage is a text with four decimals and
    // abnormal a boolean, where the table holds whole numbers.
    expect(data.hrContract).toMatchObject({ status: 5, sub_duration: hours, punch_exception: wageText, abnormal: abnormal === 1 })
  })

  // Instant work from 09:00 to 11:00 records 2 hours but pays the full 180. The hourly day runs 10
  // hours from 08:00 to 18:00, yet its duration of 9 caps both the hours and the pay: 9 × 25 =
  // 225, stored as 2_250_000.
  it('pays instant work its price whatever the hours, capped hourly work at the booked hours', async () => {
    const instant = await scene({ order: { hr_class_id: 2, price: 180, opentime: '09:00', endtime: '17:00' } })
    await instant.punch(1, '09:00')
    await instant.punch(3, '11:00')
    expect(instant.engagement()).toMatchObject({ status: 5, sub_duration: 2, punch_exception: 1_800_000, abnormal: 0 })

    const booked = await scene({ order: { opentime: '08:00', endtime: '18:00', duration: 9 } })
    await booked.punch(1, '08:00')
    await booked.punch(5, '18:00')
    expect(booked.engagement()).toMatchObject({ sub_duration: 9, punch_exception: 2_250_000 })
  })

  it('closes the day to further punches', async () => {
    const s = await scene({ clocked: [[0, '08:00']], status: 4 })
    await s.punch(5, '17:00')
    // 17:01 lies well inside the two hours allowed for the end, so the refusal comes from the
    // engagement having moved to settlement.
    expect(await s.punch(5, '17:01')).toEqual({ code: 400, msg: '您已下班打卡，请等待审核' })
  })
})

describe('a day without fixed hours', () => {
  // the work date is the day: both points are open until it is over, then reissued
  const ANY_HOUR = { opentime: null }

  // Midnight itself still belongs to the work date: 00:00:00 on the 17th is accepted and 00:00:01
  // is not. The two hours after a fixed end do not apply here.
  it.each<[string, [number, string][], number, string, string]>([
    ['the start as the date ends', [], 1, '+1 00:00:00', '打卡成功'],
    ['the start once the date is over', [], 1, '+1 00:00:01', '上班打卡时间已过，请申请补卡'],
    ['the end late at night', [[0, '09:00']], 5, '23:59:59', '打卡成功'],
    ['the end as the date ends', [[0, '09:00']], 5, '+1 00:00:00', '打卡成功'],
    ['the end once the date is over', [[0, '09:00']], 5, '+1 00:00:01', '已超过下班打卡时间，请申请补卡'],
  ])('judges %s', async (_case, clocked, type, time, msg) => {
    const s = await scene({ order: ANY_HOUR, clocked })
    expect(await s.punch(type, time)).toEqual({ code: msg === '打卡成功' ? 200 : 400, msg })
  })

  it.each<[string, [number, string][], number]>([
    ['the start', [], 0],
    ['the end', [[0, '09:00']], 1],
  ])('reissues %s only once the date is over', async (_case, clocked, point) => {
    const s = await scene({ order: ANY_HOUR, clocked })
    // Punching and reissuing meet without a gap or an overlap: at 00:00:00 a punch is still
    // possible, so the reissue is refused, and one second later it is taken. The refusal leaves no
    // record, or the second call would fail.
    expect(await s.reissue(point, '2026-01-16 18:0', {}, '+1 00:00:00')).toEqual({ code: 400, msg: '该打卡点还可以正常打卡，暂不能补卡' })
    expect(await s.reissue(point, '2026-01-16 18:0', {}, '+1 00:00:01')).toEqual({ code: 200, msg: '补卡成功' })
  })

  // The end cannot come before the start even when both are reissued. Once 09:00 and 17:00 are in,
  // the second reissue settles the day itself, with 8 hours and no further punch.
  it('settles a day whose start and end were both missed once both are reissued', async () => {
    const s = await scene({ order: { ...ANY_HOUR, duration: 8 } })
    expect(await s.reissue(1, '2026-01-16 17:0', {}, '+1 09:00')).toEqual({ code: 400, msg: '请先补打上班卡.' })
    expect(await s.reissue(0, '2026-01-16 9:0', {}, '+1 09:00')).toEqual({ code: 200, msg: '补卡成功' })
    expect(await s.reissue(1, '2026-01-16 17:0', {}, '+1 09:01')).toEqual({ code: 200, msg: '补卡成功' })
    expect(s.engagement()).toMatchObject({ status: 5, sub_duration: 8 })
  })
})

describe('the photo and the engagement of a punch', () => {
  // The rest at 10:00 is allowed by its slot, so these refusals concern the photo alone. Another
  // worker's photo and an unknown id get the same text, and the final count shows that none of the
  // three left a record.
  it('takes a photo once only, and only the worker\'s own', async () => {
    const s = await scene({ order: TWO_SLOTS })
    const litpicId = s.photo()
    expect((await s.punch(1, '08:00', { litpicId })).code).toBe(200)
    expect(await s.punch(4, '10:00', { litpicId })).toEqual({ code: 400, msg: '该照片已用于打卡，请重新拍照' })

    const other = createWorker(t.db)
    const theirs = addPicture(t.db, { ownerId: other.id, dir: t.app.uploads.dir })
    expect(await s.punch(4, '10:00', { litpicId: theirs })).toEqual({ code: 400, msg: '打卡照片不存在，请重新拍照' })
    expect(await s.punch(4, '10:00', { litpicId: 99_999 })).toEqual({ code: 400, msg: '打卡照片不存在，请重新拍照' })
    expect(s.records()).toHaveLength(1)
  })

  it('takes a photo just uploaded through v1/upload', async () => {
    const s = await scene()
    // The upload answers with a list of ids, and the first goes into the punch unchanged. This
    // ties the two routes together, where the other tests add their pictures directly.
    const { data } = await t.upload({ api_token: s.token, Token: 'T'.repeat(32) }, { bytes: Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0, 0]) })
    expect(await s.punch(1, '08:00', { litpicId: data[0] })).toEqual({ code: 200, msg: '打卡成功' })
  })

  // The engagement and the order are both checked: an engagement at 3 is still refused when its
  // order is recruiting or cancelled. Status 5 has its own text, telling the worker that the day
  // is already clocked out.
  it.each<[string, SceneInput & { orderStatus?: number }, string]>([
    ['an offer not taken', { status: 2 }, '当前订单状态不能打卡'],
    ['an engagement awaiting settlement', { status: 5 }, '您已下班打卡，请等待审核'],
    ['a completed engagement', { status: 7 }, '当前订单状态不能打卡'],
    ['a cancelled engagement', { status: -1 }, '当前订单状态不能打卡'],
    ['an order still looking for workers', { order: { status: 2, number: 2 } }, '订单尚在招募中，请等待开工'],
    ['an order its employer cancelled', { order: { status: -1 } }, '订单已取消'],
  ])('refuses %s', async (_case, input, msg) => {
    const s = await scene(input)
    expect(await s.punch(1, '08:00')).toEqual({ code: 400, msg })
  })

  // A body that fails the form's check answers in the same code and msg shape as a refusal by the
  // rules, so the phone needs a single way to read errors.
  it.each([
    ['no photo id', { litpicId: undefined }, '缺少打卡照片'],
    ['an unknown punch type', { punch_type: 6 }, '打卡类型格式不正确'],
  ])('refuses %s in the code envelope', async (_case, body, msg) => {
    const s = await scene()
    expect(await s.punch(1, '08:00', body)).toEqual({ code: 400, msg })
  })

  it('refuses a caller without a valid token', async () => {
    // The body is well formed, so the 401 can come only from the token.
    expect(await t.call('v1/employee/signin', 'Q'.repeat(32), { hrId: 1, litpicId: 1, punch_type: 1 })).toEqual({ code: 401, msg: '登录已失效，请重新登录' })
  })
})

describe('v1/employee/reissue', () => {
  // The length of the reason counts after trimming, full-width spaces included: two spaces, 12345
  // and two spaces are 9 characters but count as 5. A reissue must also fit between its
  // neighbours: with 13:00 clocked as the return, a rest at 13:05 is refused.
  it.each<[string, SceneInput, number, string, Record<string, unknown>, string, string]>([
    ['a reason of 5 characters', {}, 0, '2026-01-16 8:0', { bk_remark: '  12345  ' }, '20:00', '补卡原因需6~255字'],
    ['a reason of 256 characters', {}, 0, '2026-01-16 8:0', { bk_remark: '因'.repeat(256) }, '20:00', '补卡原因需6~255字'],
    ['no reason', {}, 0, '2026-01-16 8:0', { bk_remark: undefined }, '20:00', '补卡原因需6~255字'],
    ['an hour beyond the day', {}, 0, '2026-01-16 24:0', {}, '20:00', '补卡时间格式不正确'],
    ['a day that does not exist', {}, 0, '2026-02-30 8:0', {}, '20:00', '补卡时间格式不正确'],
    ['seconds', {}, 0, '2026-01-16 8:0:0', {}, '20:00', '补卡时间格式不正确'],
    ['another day', {}, 0, '2026-01-15 8:0', {}, '20:00', '补卡日期须为工作当天'],
    ['a time still ahead', {}, 0, '2026-01-16 20:1', {}, '20:00', '补卡时间不能晚于当前时间'],
    ['a start that can still be clocked', {}, 0, '2026-01-16 8:0', {}, '16:00', '该打卡点还可以正常打卡，暂不能补卡'],
    ['an end that can still be clocked', { clocked: [[0, '08:00']] }, 1, '2026-01-16 17:0', {}, '19:00', '该打卡点还可以正常打卡，暂不能补卡'],
    ['a point beyond the day', {}, 2, '2026-01-16 13:0', {}, '20:00', '该订单没有这个打卡点'],
    ['a point clocked', { clocked: [[0, '08:00']] }, 0, '2026-01-16 8:0', {}, '20:00', '该打卡点已有打卡记录，无需补卡'],
    ['the end before the start', {}, 1, '2026-01-16 17:0', {}, '20:00', '请先补打上班卡.'],
    ['the end while the rest and return have no record', { order: TWO_SLOTS, clocked: [[0, '08:00']] }, 3, '2026-01-16 17:0', {}, '20:00', '请先处理异常'],
    ['the end while the return has no record', { order: TWO_SLOTS, clocked: [[0, '08:00'], [1, '12:00']] }, 3, '2026-01-16 17:0', {}, '20:00', '请先处理异常'],
    ['a reason of spaces only', {}, 0, '2026-01-16 8:0', { bk_remark: '      ' }, '20:00', '补卡原因需6~255字'],
    ['a reason of 5 characters in full-width spaces', {}, 0, '2026-01-16 8:0', { bk_remark: '\u300012345\u3000' }, '20:00', '补卡原因需6~255字'],
    ['a time before an earlier record', { order: TWO_SLOTS, clocked: [[0, '08:00']] }, 1, '2026-01-16 7:30', {}, '20:00', '补卡时间须晚于之前的打卡、早于之后的打卡'],
    ['a time after a later record', { order: TWO_SLOTS, clocked: [[0, '08:00'], [2, '13:00']] }, 1, '2026-01-16 13:5', {}, '20:00', '补卡时间须晚于之前的打卡、早于之后的打卡'],
    ['an offer', { status: 2 }, 0, '2026-01-16 8:0', {}, '20:00', '当前订单状态不能补卡'],
    ['a day clocked out', { status: 5, clocked: [[0, '08:00']] }, 1, '2026-01-16 17:0', {}, '20:00', '您已下班打卡，不能再补卡，如有异议请申诉'],
    ['no position', {}, 0, '2026-01-16 8:0', { lon: null, lat: null }, '20:00', '未获取到您的位置，请开启定位后重试'],
  ])('refuses %s', async (_case, input, point, datetime, body, now, msg) => {
    const s = await scene(input)
    const before = s.records()
    expect(await s.reissue(point, datetime, body, now)).toEqual({ code: 400, msg })
    expect(s.records()).toEqual(before)
  })

  // Plain reissues get -4, late ones -6 and an early end -7. Distance outweighs lateness: 8:30
  // from 900 m away gives -5, not -6. Unlike a punch, a distant reissue is not questioned first.
  // The grace is the same as for punches, so 8:1 is regular and 8:2 late.
  it.each<[string, SceneInput, number, string, Record<string, unknown>, number]>([
    ['a start at its time', {}, 0, '2026-01-16 8:0', {}, -4],
    ['a start within the minute of grace', {}, 0, '2026-01-16 8:1', {}, -4],
    ['a late start', {}, 0, '2026-01-16 8:2', {}, -6],
    ['a late return', { order: TWO_SLOTS, clocked: [[0, '08:00'], [1, '12:00']] }, 2, '2026-01-16 13:10', {}, -6],
    ['an end before its time', { clocked: [[0, '08:00']] }, 1, '2026-01-16 16:59', {}, -7],
    ['an end at its time', { clocked: [[0, '08:00']] }, 1, '2026-01-16 17:0', {}, -4],
    ['a rest before its time, which is no early leave', { order: TWO_SLOTS, clocked: [[0, '08:00']] }, 1, '2026-01-16 11:30', {}, -4],
    ['a late start from afar', {}, 0, '2026-01-16 8:30', north(900), -5],
    ['a start from afar at an order without a place', { order: { lon: null, lat: null } }, 0, '2026-01-16 8:0', north(900), -4],
    ['a start, the time padded', {}, 0, '2026-01-16 08:00', {}, -4],
    ['the reason of 255 characters', {}, 0, '2026-01-16 8:0', { bk_remark: '因'.repeat(255) }, -4],
    ['the reason of 6 characters beyond the basic plane', {}, 0, '2026-01-16 8:0', { bk_remark: '𠀀'.repeat(6) }, -4],
    ['the reason of 255 characters between spaces', {}, 0, '2026-01-16 8:0', { bk_remark: ` ${'因'.repeat(255)} ` }, -4],
    ['the end once the earlier points have records', { order: TWO_SLOTS, clocked: [[0, '08:00'], [1, '12:00'], [2, '13:00']] }, 3, '2026-01-16 17:0', {}, -4],
  ])('records %s', async (_case, input, point, datetime, body, status) => {
    const s = await scene(input)
    expect(await s.reissue(point, datetime, body)).toEqual({ code: 200, msg: '补卡成功' })
    expect(s.records().find((r) => r.point === point)).toMatchObject({ status })
  })

  it('reads the time without leading zeros and keeps the trimmed reason', async () => {
    const s = await scene()
    await s.reissue(0, '2026-1-16 9:5', { bk_remark: `  ${REASON} ` })
    // 9:5 means five past nine, not 9:50, and is stored padded with zero seconds. Being more than
    // a minute after 08:00, it counts as late.
    expect(s.records()).toEqual([{ point: 0, addtime: '2026-01-16 09:05:00', status: -6, bk_remark: REASON }])
  })

  it('moves the engagement like punches do: the first record to work, the last point to settlement', async () => {
    const s = await scene()
    await s.reissue(0, '2026-01-16 8:0')
    expect(s.engagement().status).toBe(4)
    expect(orderStatus(s.orderId)).toBe(4)
    await s.reissue(1, '2026-01-16 17:0')
    // Reissuing the last point settles the day just as the end punch does: 08:00 to 17:00 is 9
    // hours, 9 × 25 = 225. The day is abnormal because it rests on reissues, though both times are
    // on schedule.
    expect(s.engagement()).toMatchObject({ status: 5, sub_duration: 9, punch_exception: 2_250_000, abnormal: 1 })
  })

  it('lets the worker of the seed reissue last night\'s missed end of work', async () => {
    const token = await t.signIn(DEMO_WORKER)
    const { data } = await t.get('v1/employee/robbed?status=9', token)
    // The engagement is found by the order's name and the work date is taken from the answer, so
    // the test does not rely on ids or on a fixed date in the seed.
    const missed = data.find((e: { status: number; hr: { name: string } }) => e.hr.name === '活动执行')
    const detail = (await t.call('v1/employee/signinDetail', token, { hrId: missed.hr.id })).msg
    expect(detail).toMatchObject({ status: 4, opentime: ['18:00'], endtime: ['22:00'], x: null })
    expect(detail.a.pic).toHaveLength(1)
    const res = await t.call('v1/employee/reissue', token, { hrId: missed.hr.id, ...HERE, datetime: `${missed.hr.workdate} 22:0`, timeArea: 1, bk_remark: REASON })
    expect(res).toEqual({ code: 200, msg: '补卡成功' })
  })
})

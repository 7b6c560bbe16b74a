/*
 * Checks how a worker's availability is stored through `v1/employee/create` and read back through
 * `v1/employee/demand`. Every test gets a fresh app with seeded workers, and `createWorker` adds
 * one where a test needs a particular starting state. Most store tests send a complete valid form
 * with a few fields changed, then look at the answer or read the record back, so a refusal is tied
 * to the change and can be shown to have stored nothing. Dates are judged against the test clock,
 * which starts on 2026-01-15.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createWorker } from '../factories.ts'
import { DEMO_WORKER, NEW_WORKER } from '../seed.ts'
import { testApp, VERIFIED_FORM, type TestApp } from '../testing.ts'

let t: TestApp
// A new app for each test keeps stored availabilities and clock changes from reaching the next
// one.
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

describe('v1/employee/demand', () => {
  it('answers the availability on file with its codes as decimal texts', async () => {
    const res = await t.call('v1/employee/demand', await t.signIn(DEMO_WORKER), { type: 'valid' })
    // The comparison is strict about types: the codes `hr_class_id`, `workdate`, `interval` and
    // `wage_level` must be texts, while `wage_expect`, `time_level`, `time_expect` and the
    // coordinates must be numbers.
    expect(res).toEqual({
      code: 200,
      msg: '成功',
      data: {
        hr_class_id: '1',
        workdate: '2',
        start_date: '',
        end_date: '',
        interval: '2',
        opentime: '09:00,14:00',
        endtime: '12:00,18:00',
        wage_level: '3',
        wage_expect: 0,
        time_level: 0,
        time_expect: 0,
        lat: 22.6588467275,
        lon: 114.1743098878,
        address: '广东省深圳市龙岗区布吉街道吉华路 布吉街道办事处',
      },
    })
  })

  it('leaves out the slot lists when any hour will do, and keeps an own date range', async () => {
    // The worker is created with slots although `interval` is 1, so the two slot keys have to be
    // missing from the answer even when slots were handed in.
    const w = createWorker(t.db, {
      auth: VERIFIED_FORM,
      demand: {
        hr_class_id: 3, workdate: 4, start_date: '2026-02-01', end_date: '2026-02-10', interval: 1, opentime: '08:00', endtime: '12:00',
        wage_level: 7, wage_expect: 35, lat: 22.6, lon: 114.1, address: '深圳市龙岗区 某处',
      },
    })
    const { data } = await t.call('v1/employee/demand', await t.signIn(w.phone, w.password), { type: 'valid' })
    expect(data).toMatchObject({ hr_class_id: '3', workdate: '4', start_date: '2026-02-01', end_date: '2026-02-10', interval: '1', wage_level: '7', wage_expect: 35 })
    expect(data).not.toHaveProperty('opentime')
    expect(data).not.toHaveProperty('endtime')
  })

  it('answers a worker without availability with hr_class_id null', async () => {
    const res = await t.call('v1/employee/demand', await t.signIn(NEW_WORKER), { type: 'valid' })
    expect(res.code).toBe(200)
    // Having no availability is a success with a null job type, not an error. The create tests
    // below rely on this null as the sign that nothing was stored.
    expect(res.data.hr_class_id).toBeNull()
  })

  it('refuses an unknown type in the code envelope', async () => {
    expect(await t.call('v1/employee/demand', await t.signIn(DEMO_WORKER), { type: 'all' })).toEqual({ code: 400, msg: '类型格式不正确' })
  })

  it('answers a bad token in the code envelope', async () => {
    // The token has 32 characters but was never issued by a sign-in. The message says the sign-in
    // has lapsed, unlike the one for a request with no token at all.
    expect(await t.call('v1/employee/demand', 'B'.repeat(32), { type: 'valid' })).toEqual({ code: 401, msg: '登录已失效，请重新登录' })
  })
})

describe('v1/employee/create', () => {
  const AUTH = VERIFIED_FORM
  const ADDRESS = '广东省深圳市龙岗区横岗街道六约社区 六约站'
  /** the form's record as the client sends it: codes as decimal texts */
  const FORM = {
    hr_class_id: '1',
    workdate: '2',
    start_date: '',
    end_date: '',
    interval: '2',
    opentime: '09:00,14:00',
    endtime: '12:00,18:00',
    wage_level: '3',
    wage_expect: 0,
    time_level: 0,
    time_expect: 0,
    lat: 22.6399709705,
    lon: 114.1872560044,
    address: ADDRESS,
  }

  // The worker passes real-name verification but starts without an availability, so whatever the
  // demand call answers later was stored by the test.
  async function verified() {
    const w = createWorker(t.db, { auth: AUTH })
    return { ...w, token: await t.signIn(w.phone, w.password) }
  }
  const create = (token: string, body: unknown) => t.call('v1/employee/create', token, body)
  const demand = async (token: string) => (await t.call('v1/employee/demand', token, { type: 'valid' })).data
  // Counts the availabilities of all workers, seeded ones included, so it is only useful for
  // comparing before and after.
  const rows = () => t.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM demands').get()!.n

  // The second row turns the types around, with codes as numbers and coordinates as texts. Both
  // must end up as the same record, equal to `FORM`.
  it.each([
    ['decimal texts', FORM],
    ['numbers', { ...FORM, hr_class_id: 1, workdate: 2, interval: 2, wage_level: 3, lat: String(FORM.lat), lon: String(FORM.lon) }],
  ])('stores a record sent with %s and answers it as the demand call does', async (_case, body) => {
    const w = await verified()
    const res = await create(w.token, body)
    // the stored record reads back just as the form sends it
    expect(res).toEqual({ code: 200, msg: '提交成功', data: FORM })
    // Reading it back separately shows that the record was stored, and not merely echoed in the
    // answer to the create call.
    expect(await demand(w.token)).toEqual(FORM)
  })

  it('replaces the one availability of the worker, dropping what the new one does not have', async () => {
    const w = await verified()
    await create(w.token, FORM)
    // Taken after the first create, so an equal count later means that the second record replaced
    // the first and no row was added.
    const before = rows()
    const res = await create(w.token, {
      ...FORM,
      hr_class_id: '3',
      workdate: '4',
      start_date: '2026-01-15',
      end_date: '2026-01-15',
      interval: '1',
      wage_level: '7',
      wage_expect: 999,
    })
    expect(res.code).toBe(200)
    expect(rows()).toBe(before)
    const now = await demand(w.token)
    // An own wage of 999 is the highest the tests see accepted, as 1000 is refused further down.
    expect(now).toMatchObject({ hr_class_id: '3', workdate: '4', start_date: '2026-01-15', end_date: '2026-01-15', interval: '1', wage_level: '7', wage_expect: 999 })
    // The second form still carries the slots of `FORM`, but `interval` is 1, so neither the sent
    // slots nor the earlier stored ones may show up.
    expect(now).not.toHaveProperty('opentime')
    expect(now).not.toHaveProperty('endtime')
  })

  // The last element of a row holds just the fields worth checking. Values that don't apply are
  // cleared without a refusal: a wage of 35 beside band 4 is stored as 0, and dates beside work
  // days 2 as empty texts. Slots keep the order they were sent in, even with the later one first.
  // A slot may start at 12:01 when another ends at 12:00.
  it.each([
    ['dates beside days other than its own', { workdate: '2', start_date: '2026-02-01', end_date: '2026-02-03' }, { start_date: '', end_date: '' }],
    ['an own wage beside a band', { wage_level: '4', wage_expect: 35 }, { wage_expect: 0 }],
    ['slots in the order of the rows, later one first', { opentime: '14:00,08:00', endtime: '18:00,12:00' }, { opentime: '14:00,08:00', endtime: '18:00,12:00' }],
    ['three slots, one a minute after another ends', { opentime: '08:00,12:01,19:00', endtime: '12:00,18:00,22:00' }, { opentime: '08:00,12:01,19:00' }],
    ['an address of 255 characters', { address: '址'.repeat(255) }, { address: '址'.repeat(255) }],
    ['an own wage of 1', { wage_level: '7', wage_expect: '1' }, { wage_expect: 1 }],
    ['the job type the form does not offer', { hr_class_id: '2' }, { hr_class_id: '2' }],
  ])('takes %s', async (_case, change, stored) => {
    const w = await verified()
    const res = await create(w.token, { ...FORM, ...change })
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject(stored)
  })

  // Used alone, this leaves the empty dates of `FORM` in place, which makes it the case of own
  // days without dates.
  const OWN_DATES = { workdate: '4' }
  // An undefined list overwrites the one from `FORM` and is then filtered out of the body, so the
  // field is missing and not empty.
  const slots = (opentime: string | undefined, endtime: string | undefined) => ({ opentime, endtime })
  // Each row breaks one rule on top of a valid form, and the expected text tells which check
  // answered. Touching slots count as overlapping: 08:00 to 12:00 followed by 12:00 to 14:00 is
  // refused. The overlap is also found when the later slot is sent first, so the check can't rely
  // on the order of the list. Own days ending on 2026-01-14 are over by one day on the test clock.
  it.each<[string, Record<string, unknown>, string]>([
    ['no job type', { hr_class_id: undefined }, '缺少职位类型'],
    ['an unknown job type', { hr_class_id: '4' }, '职位类型格式不正确'],
    ['unknown work days', { workdate: '5' }, '工作日期格式不正确'],
    ['own days without dates', { ...OWN_DATES }, '工作日期需要写入，或者请按其它选项'],
    ['own days without an end', { ...OWN_DATES, start_date: '2026-01-20' }, '工作日期需要写入，或者请按其它选项'],
    ['own days on a day that does not exist', { ...OWN_DATES, start_date: '2026-02-30', end_date: '2026-03-02' }, '工作日期格式不正确'],
    ['own days in another form', { ...OWN_DATES, start_date: '2026/01/20', end_date: '2026/01/22' }, '工作日期格式不正确'],
    ['own days ending before they begin', { ...OWN_DATES, start_date: '2026-01-21', end_date: '2026-01-20' }, '结束日期不能早于开始日期'],
    ['own days over already', { ...OWN_DATES, start_date: '2026-01-10', end_date: '2026-01-14' }, '结束日期不能早于今天'],
    ['unknown daily hours', { interval: '3' }, '工作时段格式不正确'],
    ['own hours without slots', slots(undefined, undefined), '工作时段不能有空，或者您选择其它选项'],
    ['own hours with an empty slot', slots('09:00,', '12:00,18:00'), '工作时段不能有空，或者您选择其它选项'],
    ['own hours of unequal lists', slots('09:00,14:00', '12:00'), '工作时段格式不正确'],
    ['four slots', slots('06:00,09:00,12:00,15:00', '08:00,11:00,14:00,17:00'), '工作时段格式不正确'],
    ['a time without its leading zero', slots('9:00', '12:00'), '工作时段格式不正确'],
    ['an hour that does not exist', slots('09:00', '24:00'), '工作时段格式不正确'],
    ['a slot ending as it begins', slots('09:30', '09:30'), '结束时间不能早于开始时间'],
    ['a slot ending before it begins', slots('14:00', '12:00'), '结束时间不能早于开始时间'],
    ['slots that touch', slots('08:00,12:00', '12:00,14:00'), '工作时段不能重叠，请选择不同的时间区间'],
    ['slots that overlap, sent later one first', slots('14:00,08:00', '18:00,15:00'), '工作时段不能重叠，请选择不同的时间区间'],
    ['an unknown wage band', { wage_level: '8' }, '薪资水平格式不正确'],
    ['an own wage of 0', { wage_level: '7', wage_expect: 0 }, '请填写小时工薪资水平'],
    ['an own wage of 1000', { wage_level: '7', wage_expect: 1000 }, '请填写小时工薪资水平'],
    ['an own wage that is not whole', { wage_level: '7', wage_expect: 12.5 }, '自定义薪资格式不正确'],
    ['a per-job band that is no number', { time_level: 'x' }, '按次薪资水平格式不正确'],
    ['no place', { lat: undefined, lon: undefined }, '缺少纬度'],
    ['a place sent as null', { lat: null, lon: null }, '缺少纬度'],
    ['a latitude out of range', { lat: 90.5 }, '纬度格式不正确'],
    ['a longitude that is no number', { lon: '东经114度' }, '经度格式不正确'],
    ['an address of 256 characters', { address: '址'.repeat(256) }, '地址不能超过255个字'],
  ])('refuses %s and stores nothing', async (_case, change, msg) => {
    const w = await verified()
    // Drops undefined fields but keeps null ones, so a place sent as null really reaches the
    // server and must get the same answer as a missing one.
    const body = Object.fromEntries(Object.entries({ ...FORM, ...change }).filter(([, v]) => v !== undefined))
    expect(await create(w.token, body)).toEqual({ code: 400, msg })
    // The worker had no availability to begin with, so a job type that is still null shows the
    // refused form left nothing behind.
    expect((await demand(w.token)).hr_class_id).toBeNull()
  })

  it('takes an own range ending today, and refuses one that ended yesterday', async () => {
    const w = await verified()
    expect((await create(w.token, { ...FORM, workdate: '4', start_date: '2026-01-15', end_date: '2026-01-15' })).code).toBe(200)
    // Moves the clock from 2026-01-15 to the 16th. The same form that was just accepted now ends
    // yesterday, so only the date can explain the refusal.
    t.clock.advance(24 * 3_600_000)
    expect(await create(w.token, { ...FORM, workdate: '4', start_date: '2026-01-15', end_date: '2026-01-15' })).toEqual({
      code: 400,
      msg: '结束日期不能早于今天',
    })
  })

  it('refuses a worker without real-name verification and keeps nothing', async () => {
    // The seeded new worker has no real-name verification. The form itself is valid, so the
    // refusal comes from the worker's state.
    const token = await t.signIn(NEW_WORKER)
    expect(await create(token, FORM)).toEqual({ code: 400, msg: '请先完成实名认证' })
    expect((await demand(token)).hr_class_id).toBeNull()
  })

  it('keeps the old availability when a new one is refused', async () => {
    const token = await t.signIn(DEMO_WORKER)
    // This worker has a seeded availability. Comparing the whole record afterwards shows that a
    // refused form changes no field of it, not even the valid ones it carried.
    const before = await demand(token)
    expect((await create(token, { ...FORM, wage_level: '7', wage_expect: 0 })).code).toBe(400)
    expect(await demand(token)).toEqual(before)
  })

  it('answers a caller without a token in the code envelope', async () => {
    // Injected directly with the full path, because the `call` helper is given a token and this
    // request must go without one. The refusal is read from the `code` in the body.
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/employee/create', headers: { 'content-type': 'application/json' }, payload: FORM })
    expect(res.json()).toEqual({ code: 401, msg: '请先登录' })
  })
})

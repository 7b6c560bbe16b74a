import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addAppeal, createWorker, engage, postOrder, type OrderInput } from '../factories.ts'
import { appealDeadline, loadOrder, workEnd, workStart } from '../domain/orders.ts'
import { seed, DEMO_EMPLOYER, DEMO_WORKER, NEW_WORKER } from '../seed.ts'
import { otherPerson, START, testApp, userIdOf, VERIFIED_FORM, type TestApp } from '../testing.ts'

let t: TestApp
/**
 * Read again before each test, because the app and its database are rebuilt and the id belongs to
 * that seed.
 */
let employerId: number
beforeEach(async () => {
  t = await testApp()
  employerId = userIdOf(t.db, DEMO_EMPLOYER)
})
afterEach(async () => {
  await t.close()
})

/**
 * Passing this form to createWorker makes the worker count as verified; without it, taking and
 * cancelling are refused.
 */
const AUTH = VERIFIED_FORM
const HOUR = 3_600_000

interface SceneInput {
  /**
   * These overrides are spread last when the order is posted, so they win over the scene's
   * employer and time.
   */
  order?: Partial<OrderInput>
  /** the worker's engagement on the order; null for none */
  status?: number | null
  /**
   * A flag beside the status, not a status of its own: an engagement in 4 or 5 keeps that status
   * and also shows up in list 9.
   */
  abnormal?: boolean
  /**
   * Leaving this out gives a verified worker; an explicit false is what makes an unverified one.
   */
  verified?: boolean
}

/** a fresh worker, signed in, with one order of the demo employer (tomorrow 09:00-17:00 unless told) */
async function scene(input: SceneInput = {}) {
  const worker = createWorker(t.db, input.verified === false ? {} : { auth: AUTH })
  const orderId = postOrder(t.db, { employerId, at: t.clock.now, ...input.order })
  // Leaving the status out means an offer, status 2, while null writes no engagement at all. The
  // row is put in place directly rather than through the take route, so a test that needs a
  // staffed order sets the order's status itself.
  if (input.status !== null) engage(t.db, { orderId, workerId: worker.id, status: input.status ?? 2, abnormal: input.abnormal, at: t.clock.now })
  return { worker, orderId, token: await t.signIn(worker.phone, worker.password) }
}

const statusOf = (orderId: number, workerId: number) =>
  t.db.prepare<[number, number], { status: number }>('SELECT status FROM engagements WHERE order_id = ? AND worker_id = ?').get(orderId, workerId)?.status
const orderState = (orderId: number) => {
  const o = loadOrder(t.db, orderId)
  return { status: o?.status, engaged: o?.engaged }
}
const list = async (token: string, code: number | string) => t.get(`v1/employee/robbed?status=${code}`, token)
const grab = (token: string, hrId: number, isCancel?: number) => t.call('v1/employee/grabOrder', token, isCancel === undefined ? { hrId } : { hrId, isCancel })

/**
 * Sorted because the tests compare it with sorted keys. The comparison is exact, so a field added
 * to the answer or dropped from it fails.
 */
const ORDER_FIELDS = [
  'id', 'user_id', 'name', 'price', 'hr_class_id', 'age', 'workdate', 'opentime', 'endtime', 'duration', 'lon', 'lat', 'province', 'city',
  'area', 'addressDetail', 'contents', 'linkman', 'phone', 'userinfo', 'company', 'orderNo', 'created_at', 'updated_at', 'status', 'number',
  'engaged_number', 'fee', 'total', 'interval',
].sort()

describe('v1/employee/robbed', () => {
  it('answers the offers as plain order records, newest offer first', async () => {
    const res = await list(await t.signIn(DEMO_WORKER), 2)
    expect(res.status).toBe(200)
    // the first is the seeded open order that this very fetch matched
    expect(res.data.map((o: { name: string }) => o.name)).toEqual(['小区活动布置', '展会引导员', '传单派发', '仓库分拣', '超市理货员'])
    for (const o of res.data) expect(Object.keys(o).sort()).toEqual(ORDER_FIELDS)
    // The total is 180 times 4 places, 720; the duration of 8 does not enter into it. The worker's
    // own offer leaves engaged_number at 0, since an offer holds no place.
    expect(res.data[1]).toMatchObject({
      price: '180.0000',
      hr_class_id: 2,
      age: '18,35',
      opentime: '09:30',
      endtime: '17:30',
      duration: 8,
      province: 440000,
      city: 440300,
      area: 440307,
      company: { compayName: '深圳市南湾优选商贸有限公司' },
      userinfo: { headImg: '' },
      status: 2,
      number: 4,
      engaged_number: 0,
      fee: '10.0000',
      // instant work is paid by the engagement
      total: '720.0000',
      interval: 2,
    })
    expect(res.data[1].orderNo).toMatch(/^ZM\d{14}$/)
    expect(res.data[1].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // An order without fixed hours has null times and interval 1, against interval 2 for the one
    // with hours above.
    expect(res.data[2]).toMatchObject({ name: '传单派发', opentime: null, endtime: null, interval: 1 })
  })

  // List 2 is missing from these codes because it answers bare order records instead of wrapped
  // entries.
  it.each([0, 3, 4, 5, 7, 9, -1])('wraps list %i: the worker status beside the order', async (code) => {
    const res = await list(await t.signIn(DEMO_WORKER), code)
    expect(res.status).toBe(200)
    // Without this check an empty list would pass, as the loop below would have nothing to look
    // at.
    expect(res.data.length).toBeGreaterThan(0)
    for (const entry of res.data) {
      expect(Object.keys(entry).sort()).toEqual(['hr', 'status'])
      expect(Object.keys(entry.hr).sort()).toEqual(ORDER_FIELDS)
    }
  })

  it('keeps the order its own status inside the entry, apart from the worker status', async () => {
    const res = await list(await t.signIn(DEMO_WORKER), 3)
    const laterToday = res.data.find((e: { hr: { name: string } }) => e.hr.name === '餐厅服务员')
    // one of its two places is taken, so the order still matches workers
    expect(laterToday).toMatchObject({ status: 3, hr: { status: 2, number: 2, engaged_number: 1 } })
  })

  it('puts every engagement into the lists its status belongs to', async () => {
    const worker = createWorker(t.db, { auth: AUTH })
    // Each entry is a label, a status and the abnormal flag. The label doubles as the order's
    // name, and an exclamation mark stands for a flagged engagement, so the lists can be compared
    // by name.
    const kinds: [string, number, boolean][] = [
      ['2', 2, false], ['3', 3, false], ['4', 4, false], ['4!', 4, true], ['5', 5, false], ['5!', 5, true], ['6', 6, false], ['7', 7, false],
      ['-1', -1, false], ['-2', -2, false], ['-3', -3, false], ['-4', -4, false], ['-5', -5, false], ['-6', -6, false],
    ]
    for (const [name, status, abnormal] of kinds) {
      // Twenty places keep the orders from filling up, so the offer among them stays takeable and
      // appears in list 2.
      const orderId = postOrder(t.db, { employerId, name, number: 20, at: t.clock.now })
      engage(t.db, { orderId, workerId: worker.id, status, abnormal, at: t.clock.now })
    }
    const token = await t.signIn(worker.phone, worker.password)
    const names = async (code: number) => {
      const { data } = await list(token, code)
      // Offers carry the name on the record itself, the other lists carry it under hr, so both
      // places are tried. Sorting takes the lists' own order out of the comparison.
      return data.map((e: { name?: string; hr?: { name: string } }) => e.hr?.name ?? e.name).sort()
    }
    // The full list holds all fourteen, including status 6, which appears in none of the narrower
    // lists checked below.
    expect(await names(0)).toEqual(kinds.map(([n]) => n).sort())
    expect(await names(2)).toEqual(['2'])
    expect(await names(3)).toEqual(['3'])
    expect(await names(4)).toEqual(['4', '4!'])
    expect(await names(5)).toEqual(['5', '5!'])
    expect(await names(7)).toEqual(['7'])
    // Flagged work is listed twice: 4! is in list 4 and here, 5! in list 5 and here.
    expect(await names(9)).toEqual(['-2', '-3', '-4', '-5', '4!', '5!'])
    expect(await names(-1)).toEqual(['-1', '-6'])
  })

  it('lists only offers that can still be taken, while the full list keeps them all', async () => {
    const { worker, token } = await scene({ order: { name: '可抢' } })
    const other = createWorker(t.db, { auth: otherPerson() })
    const stale: Partial<OrderInput>[] = [
      { name: '已满', number: 1 },
      { name: '停止匹配', status: 4 },
      { name: '已结束', workdate: '2026-01-14' },
    ]
    for (const order of stale) {
      const orderId = postOrder(t.db, { employerId, at: t.clock.now, ...order })
      engage(t.db, { orderId, workerId: worker.id, at: t.clock.now })
      if (order.number === 1) engage(t.db, { orderId, workerId: other.id, status: 3, at: t.clock.now })
    }
    expect((await list(token, 2)).data.map((o: { name: string }) => o.name)).toEqual(['可抢'])
    expect((await list(token, 0)).data).toHaveLength(4)
  })

  it('hands out the publisher picture as an address it serves, and the default picture as empty', async () => {
    const token = await t.signIn(DEMO_WORKER)
    const { data } = await list(token, 0)
    // Looks entries up by contact name, which works on list 0 because its entries are wrapped in
    // hr.
    const byLinkman = (name: string) => data.find((e: { hr: { linkman: string } }) => e.hr.linkman === name).hr
    const property = byLinkman('刘经理')
    expect(property.userinfo.headImg).toMatch(/^http:\/\/[^/]+\/files\/logo-property\.svg$/)
    expect(property.company).toEqual({ compayName: '深圳市布吉物业管理有限公司' })
    expect(byLinkman('陈女士')).toMatchObject({ userinfo: { headImg: '' }, company: null })

    // The injected request takes a path, so the host is cut off the handed-out address. Fetching
    // it shows that the address leads to a picture and not just that it looks right.
    const picture = await t.app.inject({ method: 'GET', url: new URL(property.userinfo.headImg).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
  })

  it.each([
    ['an unknown code', 'status=8', '订单状态格式不正确'],
    ['a code that is no number', 'status=abc', '订单状态格式不正确'],
    ['no code', '', '缺少订单状态'],
  ])('refuses %s', async (_case, query, msg) => {
    // This route reports errors as a status with the text inside data, unlike the take, cancel and
    // appeal routes, which answer a flat code and msg.
    expect(await t.get(`v1/employee/robbed?${query}`, await t.signIn(DEMO_WORKER))).toEqual({ status: 400, data: { msg } })
  })

  it('refuses a caller without a valid token', async () => {
    expect(await list('C'.repeat(32), 2)).toMatchObject({ status: 401 })
  })
})

describe('v1/employee/detail', () => {
  it('answers a taken order with its contract, fee and workplace pictures', async () => {
    // One picture is a local path and one a full address: the first must come back with a host in
    // front, the second unchanged. The fee 6.5 comes back with four decimals.
    const { worker, orderId, token } = await scene({ status: 3, order: { fee: '6.5', pics: ['/files/order-warehouse.svg', 'https://cdn.example.com/a.png'] } })
    const res = await t.get(`v1/employee/detail?hrId=${orderId}`, token)
    expect(res.status).toBe(200)
    expect(Object.keys(res.data).sort()).toEqual(['fee', 'hrAppeal', 'hrContract', 'order', 'pic'])
    // The order still shows 2 while the contract below shows 3, since the one is the order's
    // status and the other the worker's.
    expect(res.data.order).toMatchObject({ id: orderId, status: 2, engaged_number: 1 })
    expect(res.data.hrContract).toEqual({
      id: expect.any(Number),
      hr_id: orderId,
      user_id: worker.id,
      status: 3,
      abnormal: false,
      sub_duration: null,
      punch_exception: '0.0000',
      fired_reason: null,
      hr_verify_time: null,
      hr_verify_remark: '',
      created_at: '2026-01-15 10:00:00',
      updated_at: '2026-01-15 10:00:00',
      // nothing clocked yet
      a: null,
      x: null,
      b: null,
      y: null,
      c: null,
      z: null,
    })
    expect(res.data.hrAppeal).toBeNull()
    expect(res.data.fee).toBe('6.5000')
    expect(res.data.pic).toEqual([{ fileurl: expect.stringMatching(/^http:\/\/[^/]+\/files\/order-warehouse\.svg$/) }, { fileurl: 'https://cdn.example.com/a.png' }])
    expect((await t.app.inject({ method: 'GET', url: '/files/order-warehouse.svg' })).statusCode).toBe(200)
  })

  it('answers an offer with its contract in status 2, so the place stays hidden until it is taken', async () => {
    // The order is staffed, status 3, yet the worker's untouched offer must still answer with 2. A
    // client that read the order's status instead would take the offer for a taken order.
    const { orderId, token } = await scene({ order: { status: 3 } })
    const { data } = await t.get(`v1/employee/detail?hrId=${orderId}`, token)
    expect(data.hrContract.status).toBe(2)
    expect(data.order.status).toBe(3)
    expect(data.pic).toEqual([])
  })

  it('answers the appeal on file beside a contract under appeal', async () => {
    const token = await t.signIn(DEMO_WORKER)
    // The seed assigns the ids, so the engagement under appeal is found through list 9 by its
    // status.
    const entry = (await list(token, 9)).data.find((e: { status: number }) => e.status === -5)
    const { data } = await t.get(`v1/employee/detail?hrId=${entry.hr.id}`, token)
    expect(data.hrContract).toMatchObject({ status: -5, hr_verify_remark: '下班卡缺失，按缺勤处理。' })
    // Empty verify fields mark an appeal that nobody has handled yet.
    expect(data.hrAppeal).toEqual({
      id: expect.any(Number),
      hr_id: entry.hr.id,
      contents: expect.stringContaining('手机没电'),
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      verify_time: '',
      verify_remark: '',
    })
  })

  it.each([
    ['an order of another worker only', true],
    ['an order that does not exist', false],
  ])('refuses %s', async (_case, exists) => {
    const stranger = await scene({ status: null })
    const someone = createWorker(t.db, { auth: otherPerson() })
    engage(t.db, { orderId: stranger.orderId, workerId: someone.id, status: 3, at: t.clock.now })
    const hrId = exists ? stranger.orderId : 9999
    expect(await t.get(`v1/employee/detail?hrId=${hrId}`, stranger.token)).toEqual({ status: 400, data: { msg: '订单不存在' } })
  })
})

describe('taking an offer', () => {
  // With one place wanted, the take fills the order and moves it from 2 to 3. With two wanted, one
  // place is left and the order stays at 2.
  it.each([
    [1, 3],
    [2, 2],
  ])('moves the engagement to 3; an order wanting %i goes to status %i', async (wanted, orderStatus) => {
    const { worker, orderId, token } = await scene({ order: { number: wanted } })
    expect(await grab(token, orderId)).toEqual({ code: 200, msg: '抢单成功' })
    expect(statusOf(orderId, worker.id)).toBe(3)
    expect(orderState(orderId)).toEqual({ status: orderStatus, engaged: 1 })
    expect((await list(token, 3)).data.map((e: { hr: { id: number } }) => e.hr.id)).toEqual([orderId])
  })

  it('gives the last place to the first of two workers', async () => {
    const first = await scene({ order: { number: 1 } })
    const second = createWorker(t.db, { auth: otherPerson() })
    engage(t.db, { orderId: first.orderId, workerId: second.id, at: t.clock.now })
    const secondToken = await t.signIn(second.phone, second.password)
    const answers = await Promise.all([grab(first.token, first.orderId), grab(secondToken, first.orderId)])
    expect(answers).toEqual([
      { code: 200, msg: '抢单成功' },
      { code: 400, msg: '订单人数已满' },
    ])
    expect(statusOf(first.orderId, second.id)).toBe(2)
  })

  // Each scene departs from a takeable offer in the one respect its label names, so the text shows
  // which rule refused it. The cases cover the worker, the engagement's status, the order's status
  // and the date.
  it.each<[string, SceneInput, string]>([
    ['a worker without real-name verification', { verified: false }, '请先完成实名认证'],
    ['an order not offered to the worker', { status: null }, '订单不存在'],
    ['an order already taken', { status: 3 }, '您已抢过该订单'],
    ['an order at work', { status: 4 }, '您已抢过该订单'],
    ['an offer given up', { status: -6 }, '您已放弃该订单'],
    ['an order the worker cancelled', { status: -1 }, '您已取消该订单'],
    ['an order that is staffed', { order: { status: 3 } }, '订单人数已满'],
    ['an order at work already', { order: { status: 4 } }, '该订单已停止匹配'],
    ['an order the employer cancelled', { order: { status: -1 } }, '该订单已停止匹配'],
    ['an order whose work is over', { order: { workdate: '2026-01-14' } }, '订单已过期'],
  ])('refuses %s and changes nothing', async (_case, input, msg) => {
    const { worker, orderId, token } = await scene(input)
    // Both records are captured, so a refusal that had already touched the engagement or the order
    // would show.
    const before = { engagement: statusOf(orderId, worker.id), order: orderState(orderId) }
    expect(await grab(token, orderId)).toEqual({ code: 400, msg })
    expect({ engagement: statusOf(orderId, worker.id), order: orderState(orderId) }).toEqual(before)
  })

  it('refuses an order whose places others hold while it still shows as matching', async () => {
    const { orderId, token } = await scene({ order: { number: 1 } })
    // Another worker's engagement is written directly and the order's status stays at 2. The
    // refusal therefore has to come from counting the places held, not from the order's status.
    engage(t.db, { orderId, workerId: createWorker(t.db).id, status: 4, at: t.clock.now })
    expect(await grab(token, orderId)).toEqual({ code: 400, msg: '订单人数已满' })
  })

  it('refuses an unknown order and a missing id in the code envelope', async () => {
    const { token } = await scene()
    expect(await grab(token, 9999)).toEqual({ code: 400, msg: '订单不存在' })
    expect(await t.call('v1/employee/grabOrder', token, {})).toEqual({ code: 400, msg: '缺少订单ID' })
  })
})

describe('taking an offer whose hours are taken', () => {
  // The limit is the start of the first slot, 09:00, and that instant already counts as begun.
  // Three hours later it is 12:00, in the break before the 14:00 slot, and the later slot does not
  // open the offer again.
  it.each([
    [-1000, { code: 200, msg: '抢单成功' }],
    [0, { code: 400, msg: '订单已开工' }],
    [3 * HOUR, { code: 400, msg: '订单已开工' }],
  ])('at %i ms from the first slot start answers %j', async (offset, answer) => {
    // Opening and closing times are comma-separated lists paired by position: 09:00 to 12:00 and
    // 14:00 to 18:00.
    const { worker, orderId, token } = await scene({ order: { workdate: '2026-01-16', opentime: '09:00,14:00', endtime: '12:00,18:00' } })
    t.clock.now = new Date(2026, 0, 16, 9, 0, 0).getTime() + offset
    expect(await grab(token, orderId)).toEqual(answer)
    expect(statusOf(orderId, worker.id)).toBe(answer.code === 200 ? 3 : 2)
  })

  it('counts an order without fixed hours as begun when its day does, and no longer lists it', async () => {
    // With no opening time the work counts as starting at 00:00 of its date, so midnight is
    // already too late.
    const { worker, orderId, token } = await scene({ order: { workdate: '2026-01-16', opentime: null } })
    t.clock.now = new Date(2026, 0, 16, 0, 0, 0).getTime()
    expect(await grab(token, orderId)).toEqual({ code: 400, msg: '订单已开工' })
    expect((await list(token, 2)).data).toEqual([])
    expect(statusOf(orderId, worker.id)).toBe(2)
  })

  it('no longer lists an offer whose work has begun, and keeps it in the full list', async () => {
    // The test clock stands at 10:00 on 2026-01-15, half an hour after this order's start and well
    // before its end. So the start decides what list 2 shows, not the end.
    const { orderId, token } = await scene({ order: { workdate: '2026-01-15', opentime: '09:30', endtime: '15:00' } })
    expect((await list(token, 2)).data).toEqual([])
    expect((await list(token, 0)).data.map((e: { hr: { id: number } }) => e.hr.id)).toContain(orderId)
  })

  /** an engagement of the worker on another order of 2026-01-16 */
  const holding = (workerId: number, status: number, opentime: string | null, endtime?: string, workdate = '2026-01-16') => {
    // Five places leave room on the held order, so whatever blocks the take comes from the
    // worker's hours.
    const orderId = postOrder(t.db, { employerId, workdate, opentime, endtime, number: 5, at: t.clock.now })
    engage(t.db, { orderId, workerId, status, at: t.clock.now })
  }

  // The columns are the held engagement's status and hours, the offer's hours, and the refusal
  // text or null. A slot includes its start but not its end: 06:00 to 09:30 clashes with 09:00 to
  // 17:00, while 06:00 to 09:00 does not. Missing hours occupy the whole day, on either side. Held
  // work blocks in status 3 and 4; an offer, a cancelled order or work awaiting settlement leaves
  // the hours free.
  it.each<[string, number, string | null, string | undefined, string | null, string | undefined, string | null]>([
    ['a taken order of the same hours', 3, '09:00', '17:00', '09:00', '17:00', '与已接订单时间冲突'],
    ['work under way that ends inside the slot', 4, '06:00', '09:30', '09:00', '17:00', '与已接订单时间冲突'],
    ['a taken slot inside the slot', 3, '12:00', '13:00', '09:00', '17:00', '与已接订单时间冲突'],
    ['a second slot that meets a taken one', 3, '15:00', '16:00', '09:00,14:00', '12:00,18:00', '与已接订单时间冲突'],
    ['work at any hour of the day', 3, null, undefined, '09:00', '17:00', '与已接订单时间冲突'],
    ['an offer at any hour beside taken hours', 3, '19:00', '21:00', null, undefined, '与已接订单时间冲突'],
    ['a taken order ending as the slot begins', 3, '06:00', '09:00', '09:00', '17:00', null],
    ['a taken order in the break between the slots', 3, '12:00', '14:00', '09:00,14:00', '12:00,18:00', null],
    ['an order the worker only was offered', 2, '09:00', '17:00', '09:00', '17:00', null],
    ['an order the worker cancelled', -1, '09:00', '17:00', '09:00', '17:00', null],
    ['work clocked out and awaiting settlement', 5, '09:00', '17:00', '09:00', '17:00', null],
  ])('judges a take against %s', async (_case, heldStatus, heldOpen, heldEnd, open, end, refused) => {
    const { worker, orderId, token } = await scene({ order: { workdate: '2026-01-16', opentime: open, endtime: end, number: 2 } })
    holding(worker.id, heldStatus, heldOpen, heldEnd)
    const before = orderState(orderId)
    expect(await grab(token, orderId)).toEqual(refused ? { code: 400, msg: refused } : { code: 200, msg: '抢单成功' })
    expect(statusOf(orderId, worker.id)).toBe(refused ? 2 : 3)
    // A clash must be found before the order is touched, so its status and count stay as they
    // were.
    if (refused) expect(orderState(orderId)).toEqual(before)
  })

  it('takes the same hours on another day, and the first of two clashing offers only', async () => {
    const { worker, orderId, token } = await scene({ order: { workdate: '2026-01-16', opentime: '09:00', endtime: '17:00' } })
    // The same hours one day later must not block, which shows that the date is part of the
    // comparison.
    holding(worker.id, 3, '09:00', '17:00', '2026-01-17')
    // Overlaps the first order for one hour, 16:00 to 17:00, which is enough to refuse it.
    const clashing = postOrder(t.db, { employerId, workdate: '2026-01-16', opentime: '16:00', endtime: '20:00', at: t.clock.now })
    engage(t.db, { orderId: clashing, workerId: worker.id, at: t.clock.now })
    expect(await grab(token, orderId)).toEqual({ code: 200, msg: '抢单成功' })
    expect(await grab(token, clashing)).toEqual({ code: 400, msg: '与已接订单时间冲突' })
    // free again once the first is given back
    expect((await t.call('v1/employee/cancel', token, { hrId: orderId })).code).toBe(200)
    expect(await grab(token, clashing)).toEqual({ code: 200, msg: '抢单成功' })
  })
})

describe('giving an offer up', () => {
  it('keeps the offer as -6, moved from the offers to the cancelled list', async () => {
    const { worker, orderId, token } = await scene()
    // The same route serves both actions, and isCancel set to 1 turns the take into a give-up.
    expect(await grab(token, orderId, 1)).toEqual({ code: 200, msg: '弃单成功' })
    expect(statusOf(orderId, worker.id)).toBe(-6)
    expect((await list(token, 2)).data).toEqual([])
    expect((await list(token, -1)).data).toEqual([expect.objectContaining({ status: -6 })])
    // given up once is given up: neither a second give-up nor a take
    expect(await grab(token, orderId, 1)).toEqual({ code: 400, msg: '只有待抢的订单可以放弃' })
    expect(await grab(token, orderId)).toEqual({ code: 400, msg: '您已放弃该订单' })
  })

  it('is open to a worker without verification, who may always say no', async () => {
    const token = await t.signIn(NEW_WORKER)
    // List 2 answers bare records, so the id sits on the entry itself.
    const [offer] = (await list(token, 2)).data
    // The refused take leaves the offer in status 2, so the same offer can be given up on the next
    // line.
    expect(await grab(token, offer.id)).toEqual({ code: 400, msg: '请先完成实名认证' })
    expect(await grab(token, offer.id, 1)).toEqual({ code: 200, msg: '弃单成功' })
  })

  it.each<[string, SceneInput, string]>([
    ['no offer', { status: null }, '订单不存在'],
    ['a taken order', { status: 3 }, '只有待抢的订单可以放弃'],
    ['a completed order', { status: 7 }, '只有待抢的订单可以放弃'],
  ])('refuses %s', async (_case, input, msg) => {
    const { worker, orderId, token } = await scene(input)
    expect(await grab(token, orderId, 1)).toEqual({ code: 400, msg })
    // A scene without an engagement must still have none afterwards; null becomes undefined to
    // match what statusOf gives for no row.
    expect(statusOf(orderId, worker.id)).toBe(input.status ?? undefined)
  })
})

describe('v1/employee/cancel', () => {
  const cancel = (token: string, hrId: number) => t.call('v1/employee/cancel', token, { hrId })

  it('cancels a taken order and frees its place', async () => {
    const { worker, orderId, token } = await scene({ order: { number: 1 } })
    // Taken through the route rather than placed by the scene, so the order has really moved to 3
    // and the cancel has to bring it back.
    await grab(token, orderId)
    expect(orderState(orderId)).toEqual({ status: 3, engaged: 1 })
    expect(await cancel(token, orderId)).toEqual({ code: 200, msg: '取消成功' })
    expect(statusOf(orderId, worker.id)).toBe(-1)
    // With its only place free again the order returns to 2 and can match other workers.
    expect(orderState(orderId)).toEqual({ status: 2, engaged: 0 })
    expect((await list(token, -1)).data).toEqual([expect.objectContaining({ status: -1 })])
  })

  // One second before 09:00 the cancel goes through, and at 09:00 exactly it is refused. The 14:00
  // slot plays no part.
  it.each([
    [-1000, 200],
    [0, 400],
  ])('at %i ms from the first slot start answers %i', async (offset, code) => {
    const { orderId, token } = await scene({ status: 3, order: { workdate: '2026-01-16', opentime: '09:00,14:00', endtime: '12:00,18:00' } })
    t.clock.now = new Date(2026, 0, 16, 9, 0, 0).getTime() + offset
    const res = await cancel(token, orderId)
    expect(res.code).toBe(code)
    if (code === 400) expect(res.msg).toBe('已开工，无法取消')
  })

  it('counts an order without fixed hours as started when its day begins', async () => {
    // Uses the same midnight rule as taking an order without fixed hours.
    const { orderId, token } = await scene({ status: 3, order: { workdate: '2026-01-16', opentime: null } })
    t.clock.now = new Date(2026, 0, 16, 0, 0, 0).getTime()
    expect(await cancel(token, orderId)).toEqual({ code: 400, msg: '已开工，无法取消' })
  })

  // Unlike giving an offer up, cancelling needs a verified worker. That case is given status 3,
  // which could otherwise be cancelled, so verification alone explains the refusal.
  it.each<[string, SceneInput, string]>([
    ['a worker without real-name verification', { verified: false, status: 3 }, '请先完成实名认证'],
    ['no engagement', { status: null }, '订单不存在'],
    ['an offer', { status: 2 }, '只有待开工的订单可以取消'],
    ['an order at work', { status: 4 }, '只有待开工的订单可以取消'],
    ['an order cancelled already', { status: -1 }, '只有待开工的订单可以取消'],
  ])('refuses %s', async (_case, input, msg) => {
    const { worker, orderId, token } = await scene(input)
    expect(await cancel(token, orderId)).toEqual({ code: 400, msg })
    expect(statusOf(orderId, worker.id)).toBe(input.status ?? undefined)
  })
})

describe('v1/employee/appeal', () => {
  // The default text is within the allowed length, so tests about status or time are not refused
  // for their contents.
  const appeal = (token: string, hrId: number, contents = '当天我按时到岗，请核实考勤记录。') => t.call('v1/employee/appeal', token, { hrId, contents })
  // The work day lies five days before the test's today: the work is over and the appeal period
  // still runs.
  const pastOrder = { workdate: '2026-01-10' }

  // Two ways lead to an appeal: a status of -3 or -4, or the abnormal flag on work in status 4 or
  // 5.
  it.each<[string, SceneInput]>([
    ['a terminated engagement', { status: -3 }],
    ['a failed review', { status: -4 }],
    ['a flagged engagement at work', { status: 4, abnormal: true }],
    ['a flagged engagement awaiting settlement', { status: 5, abnormal: true }],
  ])('files an appeal on %s and puts it under appeal', async (_case, input) => {
    const { worker, orderId, token } = await scene({ ...input, order: pastOrder })
    // The blanks around the text are there to be trimmed; the stored contents below come back
    // without them.
    expect(await appeal(token, orderId, '  下班打卡时定位漂移，我一直在岗。 ')).toEqual({ code: 200, msg: '投诉受理成功' })
    expect(statusOf(orderId, worker.id)).toBe(-5)
    const { data } = await t.get(`v1/employee/detail?hrId=${orderId}`, token)
    expect(data.hrAppeal).toMatchObject({ contents: '下班打卡时定位漂移，我一直在岗。', created_at: '2026-01-15 10:00:00', verify_time: '' })
    expect((await list(token, 9)).data).toEqual([expect.objectContaining({ status: -5 })])
  })

  // The first case is the counterpart of the flagged work above: status 4 without the flag cannot
  // be appealed. An engagement already at -5 gets a text of its own, telling the worker to wait.
  it.each<[string, SceneInput, string]>([
    ['an engagement at work without a flag', { status: 4 }, '该订单不能申诉'],
    ['a completed engagement', { status: 7 }, '该订单不能申诉'],
    ['a dismissal', { status: -2 }, '该订单不能申诉'],
    ['a taken order', { status: 3 }, '该订单不能申诉'],
    ['an engagement under appeal', { status: -5 }, '申诉正在处理中，请耐心等待'],
    ['no engagement', { status: null }, '订单不存在'],
  ])('refuses %s', async (_case, input, msg) => {
    const { worker, orderId, token } = await scene({ ...input, order: pastOrder })
    expect(await appeal(token, orderId)).toEqual({ code: 400, msg })
    expect(statusOf(orderId, worker.id)).toBe(input.status ?? undefined)
  })

  it('keeps one open appeal at a time, and takes a new one once the last is handled', async () => {
    const { worker, orderId, token } = await scene({ status: -4, order: pastOrder })
    const engagementId = t.db.prepare<[number], { id: number }>('SELECT id FROM engagements WHERE worker_id = ?').get(worker.id)!.id
    const first = addAppeal(t.db, { engagementId, contents: '第一次申诉的内容', statusBefore: -4, at: START - HOUR })
    expect(await appeal(token, orderId)).toEqual({ code: 400, msg: '申诉正在处理中，请耐心等待' })
    t.db.prepare("UPDATE appeals SET verify_time = '2026-01-15 09:30:00', verify_remark = '维持原审核结果' WHERE id = ?").run(first)
    expect((await appeal(token, orderId)).code).toBe(200)
    expect((await t.get(`v1/employee/detail?hrId=${orderId}`, token)).data.hrAppeal.contents).toBe('当天我按时到岗，请核实考勤记录。')
  })

  // Both ends of the range are allowed: 6 and 255 pass, 5 and 256 do not. Blanks are trimmed
  // before counting, so five characters between two blanks still count as five. A missing text
  // gets the same answer as one that is too short.
  it.each([
    ['5 characters', '12345', 400],
    ['6 characters', '123456', 200],
    ['255 characters', '诉'.repeat(255), 200],
    ['256 characters', '诉'.repeat(256), 400],
    ['5 characters between blanks', ' 12345 ', 400],
    ['6 characters beyond the basic plane', '𠀀'.repeat(6), 200],
    ['nothing', undefined, 400],
  ])('judges a text of %s', async (_case, contents, code) => {
    const { orderId, token } = await scene({ status: -3, order: pastOrder })
    const res = await t.call('v1/employee/appeal', token, contents === undefined ? { hrId: orderId } : { hrId: orderId, contents })
    expect(res.code).toBe(code)
    if (code === 400) expect(res.msg).toBe('投诉内容6~255字')
  })

  // For work on 2026-01-10 the period ends on 2026-01-18 at 22:00. One second earlier the appeal
  // is taken; at 22:00:00 itself it is refused.
  it.each([
    [new Date(2026, 0, 18, 21, 59, 59).getTime(), 200],
    [new Date(2026, 0, 18, 22, 0, 0).getTime(), 400],
  ])('on the eighth day after the work day, at %i, answers %i', async (now, code) => {
    const { orderId, token } = await scene({ status: -3, order: pastOrder })
    t.clock.now = now
    const res = await appeal(token, orderId)
    expect(res.code).toBe(code)
    if (code === 400) expect(res.msg).toBe('已超过申诉期限')
  })
})

describe('the seeded demo worker', () => {
  // Counts by the worker's status, not the order's status under hr.
  const countByStatus = (data: { status: number; hr: { status: number } }[]) =>
    data.reduce<Record<string, number>>((acc, e) => ({ ...acc, [e.status]: (acc[e.status] ?? 0) + 1 }), {})

  // the seed's dates follow the day it runs on, so it must hold at any hour of it
  it.each([
    ['just after midnight', new Date(2026, 0, 15, 0, 10), 2],
    ['in the morning', new Date(2026, 0, 15, 10, 0), 2],
    ['in the evening', new Date(2026, 0, 15, 21, 0), 2],
    // too late for a slot today: every taken order lies tomorrow
    ['late at night', new Date(2026, 0, 15, 23, 50), 0],
  ])('has an order in every status when seeded %s', async (_case, at, takenToday) => {
    await t.close()
    t = await testApp({ seed: false })
    t.clock.now = at.getTime()
    seed(t.db, at.getTime())
    const token = await t.signIn(DEMO_WORKER)
    const all = (await list(token, 0)).data
    expect(countByStatus(all)).toEqual({ 2: 4, 3: 3, 4: 2, 5: 2, 7: 2, [-1]: 1, [-2]: 1, [-3]: 1, [-4]: 1, [-5]: 1, [-6]: 1 })
    // with matching on, the first fetch of the offers adds the one open order that fits the availability
    const offers = (await list(token, 2)).data
    expect(offers).toHaveLength(5)
    expect(offers[0]).toMatchObject({ name: '小区活动布置', status: 2 })
    expect((await list(token, 2)).data).toHaveLength(5)
    expect((await list(token, 9)).data).toHaveLength(6)

    const engagements = t.db
      .prepare<[string], { status: number; abnormal: number; workdate: string; opentime: string | null; endtime: string | null }>(
        'SELECT e.status, e.abnormal, o.workdate, o.opentime, o.endtime FROM engagements e JOIN orders o ON o.id = e.order_id JOIN users u ON u.id = e.worker_id WHERE u.phone = ?',
      )
      .all(DEMO_WORKER)
    const now = at.getTime()
    // the work under way is under way, what is taken is still ahead, the appeals are still open
    const atWork = engagements.find((e) => e.status === 4 && e.abnormal === 0)
    expect(atWork && workStart(atWork) <= now && now < workEnd(atWork)).toBe(true)
    const taken = engagements.filter((x) => x.status === 3)
    for (const e of taken) expect(workStart(e)).toBeGreaterThan(now)
    expect(taken.filter((e) => e.workdate === '2026-01-15')).toHaveLength(takenToday)
    for (const e of engagements.filter((x) => x.status === -3 || x.status === -4 || x.abnormal === 1)) {
      expect(appealDeadline(e.workdate)).toBeGreaterThan(now)
    }
  })

  it('takes an offer and cancels it again', async () => {
    const token = await t.signIn(DEMO_WORKER)
    // Fetching the offers also runs the matching, so the first entry may be an order matched by
    // this very call.
    const [offer] = (await list(token, 2)).data
    expect((await grab(token, offer.id)).code).toBe(200)
    expect((await t.call('v1/employee/cancel', token, { hrId: offer.id })).code).toBe(200)
  })
})

describe('a move whose second write fails', () => {
  // the database itself refuses the second write, as a full disk or a broken file would
  const failWritesTo = (table: string) =>
    t.db.exec(`CREATE TRIGGER injected_fault BEFORE UPDATE ON ${table} BEGIN SELECT RAISE(ABORT, 'injected fault'); END`)
  const appealsOf = (orderId: number) =>
    t.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM appeals a JOIN engagements e ON e.id = a.engagement_id WHERE e.order_id = ?').get(orderId)!.n
  const stateOf = (orderId: number, workerId: number) => ({ engagement: statusOf(orderId, workerId), order: orderState(orderId), appeals: appealsOf(orderId) })

  // The third column names the table of the second write, where the fault is planted. The single
  // place matters in the first case: taking it fills the order, so the order's status has to be
  // written as well.
  it.each<[string, SceneInput, string, string, Record<string, unknown>]>([
    // the engagement moves first, then the order is marked staffed
    ['taking the last place', { order: { number: 1 } }, 'orders', 'v1/employee/grabOrder', {}],
    // the engagement is cancelled first, then the order matches again
    ['cancelling a taken order', { status: 3, order: { number: 1, status: 3 } }, 'orders', 'v1/employee/cancel', {}],
    // the appeal is written first, then the engagement goes under appeal
    ['filing an appeal', { status: -4, order: { workdate: '2026-01-10' } }, 'engagements', 'v1/employee/appeal', { contents: '当天我按时到岗，请核实考勤记录。' }],
  ])('%s keeps nothing of the first write', async (_case, input, table, apiPath, body) => {
    const { worker, orderId, token } = await scene(input)
    const before = stateOf(orderId, worker.id)
    // Planted after the scene is built and the snapshot taken, so the setup's own writes are not
    // hit. The trigger's ABORT undoes the failing statement but not earlier ones in the same
    // transaction, so the first write disappears only if the route rolls the whole transaction
    // back.
    failWritesTo(table)
    // Sent through inject because the HTTP status code is checked too, and the answers of t.call
    // hold just the body.
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/${apiPath}`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ hrId: orderId, ...body }),
    })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: '服务器内部错误' })
    // Had the first write survived, the engagement's status would differ in the first two cases
    // and the appeal count in the third.
    expect(stateOf(orderId, worker.id)).toEqual(before)
  })
})

/*
 * Follows one engagement through offer, take, punches, settlement and withdrawal, and reads the
 * payRoad object of the order detail after each step. offered() sets up the worker, the order and
 * the engagement, and hands back helpers that share the same app, token and hand-set clock. The
 * stamps expected in the road are therefore the clock values set just before each call. Steps
 * within a test build on the rows left by the step before, so their order matters, while each test
 * starts from a new app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addPicture, createWorker, engage, paidWork, postOrder } from '../factories.ts'
import { DEFAULT_POSITION } from '../domain/gazetteer.ts'
import { DEMO_EMPLOYER } from '../seed.ts'
import { otherPerson, testApp, userIdOf, VERIFIED_FORM, type TestApp } from '../testing.ts'
import { freezeWithdrawal } from '../domain/wallet.ts'

let t: TestApp
let employerId: number
beforeEach(async () => {
  t = await testApp()
  employerId = userIdOf(t.db, DEMO_EMPLOYER)
})
afterEach(async () => {
  await t.close()
})

const AUTH = VERIFIED_FORM
const HERE = { lon: DEFAULT_POSITION.lon, lat: DEFAULT_POSITION.lat }
/**
 * In a road, null means the step was not reached, while an empty string means it was reached but
 * its moment is not stored. Tests spread this object and override only the steps that have
 * happened.
 */
const NOTHING = { taken: null, started: null, finished: null, settled: null, paid: null, amount: null, withdrawn: null }
/** a moment of 2026-01-16, the work date */
const at = (time: string) => {
  // Date counts months from zero, so the 0 is January. The moment is built in the local zone:
  // at('07:55') is later expected back as '2026-01-16 07:55:00'.
  const [h, m] = time.split(':').map(Number) as [number, number]
  return new Date(2026, 0, 16, h, m, 0).getTime()
}

/** a verified worker offered one slot 08:00 to 17:00 on 2026-01-16, 200 yuan, fee 5 */
async function offered() {
  const worker = createWorker(t.db, { auth: AUTH })
  const orderId = postOrder(t.db, { employerId, workdate: '2026-01-16', opentime: '08:00', endtime: '17:00', number: 1, price: 25, duration: 8, fee: 5, at: t.clock.now })
  const engagementId = engage(t.db, { orderId, workerId: worker.id, at: t.clock.now })
  const token = await t.signIn(worker.phone, worker.password)
  const road = async () => (await t.get(`v1/employee/detail?hrId=${orderId}`, token)).payRoad
  // Sets the shared clock before adding the picture, so picture and punch carry the same moment.
  // The clock stays there afterwards, and later steps must move it on themselves.
  const punch = (type: number, time: string) => {
    t.clock.now = at(time)
    const litpicId = addPicture(t.db, { ownerId: worker.id, dir: t.app.uploads.dir, at: t.clock.now })
    return t.call('v1/employee/signin', token, { hrId: orderId, ...HERE, litpicId, punch_type: type })
  }
  // Totals are in ten-thousandths of a yuan, so 95 * 10_000 is 95 yuan. A null sentAt leaves the
  // withdrawal as freezeWithdrawal created it; a text marks it as sent out at that moment. The
  // throw stops a test whose wallet could not cover the total, since its later checks would then
  // mean nothing.
  const sendWithdrawal = (total: number, sentAt: string | null) => {
    const w = freezeWithdrawal(t.db, { userId: worker.id, total, fee: 0, cardNo: '6222021234567890128', bankName: '中国工商银行' }, t.clock.now)
    if (!w) throw new Error('balance too low')
    if (sentAt) t.db.prepare('UPDATE withdrawals SET status = 3, verify_time = ? WHERE id = ?').run(sentAt, w.id)
    return w.id
  }
  return { worker, orderId, engagementId, token, road, punch, sendWithdrawal }
}

describe('the pay road of the order detail', () => {
  it('follows one engagement from the offer to the withdrawal that carried its wage out', async () => {
    const s = await offered()
    // earlier money in the wallet leaves first
    paidWork(t.db, { workerId: s.worker.id, wage: 100, at: t.clock.now })
    // An offer alone fills no step, and the 100 yuan already in the wallet do not show up in this
    // engagement's road.
    expect(await s.road()).toEqual(NOTHING)

    // The take happens on the day before the work date, so its stamp cannot be confused with those
    // of the punches.
    t.clock.now = new Date(2026, 0, 15, 12, 0, 0).getTime()
    expect((await t.call('v1/employee/grabOrder', s.token, { hrId: s.orderId })).code).toBe(200)
    expect(await s.road()).toEqual({ ...NOTHING, taken: '2026-01-15 12:00:00' })

    expect((await s.punch(1, '07:55')).code).toBe(200)
    expect(await s.road()).toMatchObject({ started: '2026-01-16 07:55:00', finished: null, settled: null })
    expect((await s.punch(5, '17:05')).code).toBe(200)
    expect(await s.road()).toMatchObject({ finished: '2026-01-16 17:05:00', settled: null, paid: null })

    t.clock.now = at('21:30')
    const settled = await t.app.inject({ method: 'POST', url: '/dev/pay/settle', payload: { hrId: s.orderId, mobile: s.worker.phone } })
    expect(settled.statusCode).toBe(200)
    // Price 25 times 8 hours is 200 yuan, and the fee of 5 leaves 195, written with four decimals.
    // One settlement gives the settled and paid steps the same moment.
    expect(await s.road()).toEqual({
      taken: '2026-01-15 12:00:00',
      started: '2026-01-16 07:55:00',
      finished: '2026-01-16 17:05:00',
      settled: '2026-01-16 21:30:00',
      paid: '2026-01-16 21:30:00',
      amount: '195.0000',
      withdrawn: null,
    })

    // the earlier 100 yuan go out first; a withdrawal still under review carries nothing
    s.sendWithdrawal(100 * 10_000, '2026-01-17 10:00:00')
    // The 100 yuan sent so far are used up by the earlier 100 yuan, so none of the 195 yuan wage
    // has left yet.
    expect((await s.road()).withdrawn).toBeNull()
    // The wage is split over two withdrawals, 95 + 100 = 195. The first stays frozen while the
    // second is sent, so the wage is only partly out although the newer withdrawal is done.
    const held = s.sendWithdrawal(95 * 10_000, null)
    s.sendWithdrawal(100 * 10_000, '2026-01-18 09:00:00')
    // 95 yuan of the wage still wait in the withdrawal under review
    expect((await s.road()).withdrawn).toBeNull()
    // Sending the held 95 yuan completes the wage. The road then shows 2026-01-19, the moment the
    // last part left, not the 2026-01-18 of the withdrawal created after it.
    t.db.prepare('UPDATE withdrawals SET status = 3, verify_time = ? WHERE id = ?').run('2026-01-19 08:00:00', held)
    expect((await s.road()).withdrawn).toBe('2026-01-19 08:00:00')
  })

  // toMatchObject compares just the fields named in the last column, so a case lists the steps its
  // status must or must not show. The given-up offer is held against NOTHING and so must have
  // every step null.
  it.each([
    ['a given-up offer', -6, {}, NOTHING],
    ['a cancelled take', -1, {}, { taken: expect.any(String) }],
    ['a dismissal', -2, { firedReason: '未按要求到岗' }, { taken: expect.any(String), settled: null, paid: null }],
    // the refusal has a review time, but settles nothing
    ['a refused review', -4, { verifyRemark: '下班卡缺失，按缺勤处理。' }, { taken: expect.any(String), settled: null, paid: null }],
    ['an appeal', -5, {}, { taken: expect.any(String), settled: null, paid: null }],
  ])('claims nothing beyond what happened for %s', async (_case, status, extra, road) => {
    const s = await offered()
    const moved = await t.app.inject({ method: 'POST', url: '/dev/engagements/status', payload: { hrId: s.orderId, mobile: s.worker.phone, status, ...extra } })
    expect(moved.statusCode).toBe(200)
    const answer = await s.road()
    expect(answer).toMatchObject(road)
    if (status === -6) expect(answer.taken).toBeNull()
  })

  it('says a step was reached when its moment was never kept', async () => {
    const s = await offered()
    // The status is written straight to the table, past the routes that would store a moment with
    // it. This produces a row whose status says the step was reached while its time column is
    // null.
    t.db.prepare('UPDATE engagements SET status = 4, taken_at = NULL WHERE id = ?').run(s.engagementId)
    expect((await s.road()).taken).toBe('')
    // Status 7 counts as settled even without a review time, hence the empty string. It does not
    // imply payment, so paid stays null.
    t.db.prepare('UPDATE engagements SET status = 7, hr_verify_time = NULL WHERE id = ?').run(s.engagementId)
    expect(await s.road()).toMatchObject({ taken: '', settled: '', paid: null })
  })

  it("answers only the caller's own engagement", async () => {
    const s = await offered()
    const other = createWorker(t.db, { auth: otherPerson() })
    const otherToken = await t.signIn(other.phone, other.password)
    const res = await t.get(`v1/employee/detail?hrId=${s.orderId}`, otherToken)
    // Without an engagement on the order this worker gets the answer for an order that does not
    // exist, even though the order is there.
    expect(res).toEqual({ status: 400, data: { msg: '订单不存在' } })
    // the other worker's own engagement on the same order answers that one's road
    engage(t.db, { orderId: s.orderId, workerId: other.id, status: 3, at: t.clock.now })
    // A hand-set stamp that occurs nowhere else shows which engagement was read. The first worker
    // has still taken nothing, so that road must keep taken at null although both share the order.
    t.db.prepare('UPDATE engagements SET taken_at = ? WHERE order_id = ? AND worker_id = ?').run('2026-01-15 11:00:00', s.orderId, other.id)
    expect((await t.get(`v1/employee/detail?hrId=${s.orderId}`, otherToken)).payRoad).toMatchObject({ taken: '2026-01-15 11:00:00' })
    expect((await s.road()).taken).toBeNull()
  })
})

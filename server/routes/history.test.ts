/*
 * Drives the worker's history routes over the app's HTTP interface and compares the answers with
 * records the tests write through the domain functions. Each test gets its own app, database and
 * clock; the helpers move that clock a minute before each record, so rows have distinct times and
 * the expected timestamps can be written out in full. Money goes in as ten-thousandths of a yuan
 * and comes back as text with four decimals. Most lists are checked against the shared set of
 * books that mixedBooks builds, with a second worker brought in to show that records stay with
 * their owner.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addPicture, createWorker, paidWork, type AuthInput } from '../factories.ts'
import { DEMO_EMPLOYER, DEMO_WORKER } from '../seed.ts'
import { otherPerson, testApp, userIdOf, VERIFIED_FORM, type TestApp } from '../testing.ts'
import { accountOf, createRecharge, creditRecharge, freezeWithdrawal, ledgerSums, RECHARGE } from '../domain/wallet.ts'
import { HISTORY_PAGE_SIZE, HISTORY_REASONS } from './history.ts'

/**
 * Replaced before each test, so helpers must read it when they are called and not when the module
 * loads.
 */
let t: TestApp
// A new clock for each test is what lets the expectations name exact times: it starts at
// 2026-01-15 10:00:00, and every helper's minute counts from there.
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

const CARD = VERIFIED_FORM
const MINUTE = 60_000

/** a fresh verified worker, signed in; CARD is the one of the worker whose books are read */
async function worker(auth: AuthInput = CARD) {
  const w = createWorker(t.db, { auth })
  return { id: w.id, token: await t.signIn(w.phone, w.password) }
}

/** a recharge by the given way, credited; the clock moves on a minute */
function credited(userId: number, yuan: number, payWay: 'aliPay' | 'weChat' = 'aliPay') {
  // The clock moves before the write, so the first record of a test is stamped 10:01, and two
  // records made in a row never share a created_at.
  t.clock.advance(MINUTE)
  // Amounts are stored in ten-thousandths of a yuan: 50 yuan is 500_000 here and reads "50.0000"
  // in an answer.
  const r = createRecharge(t.db, { userId, amount: yuan * 10_000, payWay }, t.clock.now)
  creditRecharge(t.db, r.id, t.clock.now)
  return r
}

/**
 * Freezes the money of a withdrawal and leaves it waiting for review. The fee is inside the total,
 * not on top of it: 100 yuan with the default fee of 2 pays out 98.
 */
function withdrawal(userId: number, yuan: number, feeYuan = 2) {
  t.clock.advance(MINUTE)
  const w = freezeWithdrawal(t.db, { userId, total: yuan * 10_000, fee: feeYuan * 10_000, cardNo: CARD.bankCardNo, bankName: CARD.bankName }, t.clock.now)
  // The worker's balance must cover the total. Throwing here stops a test whose setup is short of
  // money at once, instead of letting it fail later on a missing row.
  if (!w) throw new Error('not covered')
  return w
}

/**
 * A function and not a constant, because t.db exists only once beforeEach has run.
 */
const employerId = () => userIdOf(t.db, DEMO_EMPLOYER)

/** a worker with one wage, three recharges (one unpaid) and one withdrawal: four ledger entries */
async function mixedBooks() {
  const w = await worker()
  // Times in these books: the wage 10:01, the recharges 10:02, 10:03 and 10:04, the withdrawal
  // 10:05. The tests below rely on them, so a step added in between shifts their expected
  // timestamps.
  t.clock.advance(MINUTE)
  const wage = paidWork(t.db, { workerId: w.id, wage: 200, fee: 5, employerId: employerId(), at: t.clock.now })
  const first = credited(w.id, 50)
  const second = credited(w.id, 30, 'weChat')
  t.clock.advance(MINUTE)
  // Created but never credited, so it shows among the recharge records and has no entry in the
  // ledger; its 100 yuan do not count towards the balance either.
  const unpaid = createRecharge(t.db, { userId: w.id, amount: 1_000_000, payWay: 'aliPay' }, t.clock.now)
  // Covered by what came before: 195 of wage after the fee, plus 50 and 30, makes 275 yuan, of
  // which 100 are frozen.
  const out = withdrawal(w.id, 100)
  return { ...w, wage, first, second, unpaid, out }
}

/**
 * The outer data is the answer's payload, the inner one the rows of the page inside it.
 */
const rows = (answer: Record<string, any>) => (answer.data.data as Array<Record<string, unknown>>) // eslint-disable-line @typescript-eslint/no-explicit-any

describe('the trade log', () => {
  it('pages the worker ledger newest first, ten to a page, with the page count; a page past the last is empty', async () => {
    const w = await worker()
    // Twelve recharges of 1 to 12 yuan, so each amount tells its place: page 1 holds 12 down to 3,
    // page 2 holds 2 and 1.
    for (let i = 1; i <= HISTORY_PAGE_SIZE + 2; i++) credited(w.id, i)
    const first = await t.get('v1/trade-log/list?page=1&type=0', w.token)
    expect(first).toMatchObject({ status: 200, data: { total: 12, current_page: 1, last_page: 2 } })
    expect(rows(first).map((r) => r.money)).toEqual(['12.0000', '11.0000', '10.0000', '9.0000', '8.0000', '7.0000', '6.0000', '5.0000', '4.0000', '3.0000'])
    // The twelfth recharge was made twelve minutes after the clock's start, hence 10:12. toEqual
    // also fixes the set of fields a row has.
    expect(rows(first)[0]).toEqual({ id: expect.any(Number), remark: '充值：支付宝', created_at: expect.stringMatching(/^2026-01-15 10:12:00$/), money: '12.0000' })
    const second = await t.get('v1/trade-log/list?page=2&type=0', w.token)
    expect(rows(second).map((r) => r.money)).toEqual(['2.0000', '1.0000'])
    expect(rows(await t.get('v1/trade-log/list?page=3&type=0', w.token))).toEqual([])
    // an empty log still has its one page
    const empty = await worker(otherPerson())
    // The page count is Math.max(1, ceil(0 / 10)), so it stays 1 with no entries.
    expect((await t.get('v1/trade-log/list?page=1&type=0', empty.token)).data).toMatchObject({ data: [], total: 0, last_page: 1 })
  })

  it('lists by time, whatever order the entries were written in', async () => {
    const w = await worker()
    credited(w.id, 1)
    // a wage paid for a day before the recharge, written after it
    paidWork(t.db, { workerId: w.id, wage: 100, employerId: employerId(), at: t.clock.now - 60 * MINUTE })
    // The wage has the higher id but is dated 09:01, an hour before the recharge of 10:01. Sorting
    // by id alone would put it first.
    expect(rows(await t.get('v1/trade-log/list?page=1&type=0', w.token)).map((r) => r.money)).toEqual(['1.0000', '100.0000'])
  })

  // '0' and '全部' apply no filter. '工资', '发放工资' and '5' reach the same ledger type by three ways:
  // the filter's own name, the detail's name and the number as text. '其它' excludes the four named
  // types, which leaves nothing of these books.
  it.each([
    ['0', ['提现到银行卡：尾号0128', '充值：微信', '充值：支付宝', '工资：临时工作']],
    ['全部', ['提现到银行卡：尾号0128', '充值：微信', '充值：支付宝', '工资：临时工作']],
    ['充值', ['充值：微信', '充值：支付宝']],
    ['提现', ['提现到银行卡：尾号0128']],
    ['工资', ['工资：临时工作']],
    ['发放工资', ['工资：临时工作']],
    ['5', ['工资：临时工作']],
    ['分润提成', []],
    ['其它', []],
  ])('of type %s lists %j', async (type, remarks) => {
    const b = await mixedBooks()
    t.db.prepare('UPDATE orders SET name = ? WHERE id = (SELECT order_id FROM engagements WHERE id = ?)').run('临时工作', b.wage.engagementId)
    // The list shows the remark stored in the ledger row, so the text the table expects has to be
    // written there.
    t.db.prepare('UPDATE ledger SET remark = ? WHERE id = ?').run('工资：临时工作', b.wage.ledgerId)
    const answer = await t.get(`v1/trade-log/list?page=1&type=${encodeURIComponent(type)}`, b.token)
    expect(rows(answer).map((r) => r.remark)).toEqual(remarks)
  })

  // Two different refusals: the unknown type passes the query's schema and is turned down by
  // tradeTypesOf in the handler, while page 0 lies below the schema's lowest page of 1.
  it('refuses a type it does not know, and a page that is no page', async () => {
    const { token } = await worker()
    expect(await t.get(`v1/trade-log/list?page=1&type=${encodeURIComponent('转账')}`, token)).toEqual({ status: 400, data: { msg: HISTORY_REASONS.type } })
    expect(await t.get('v1/trade-log/list?page=0&type=0', token)).toEqual({ status: 400, data: { msg: '页码格式不正确' } })
  })

  it('details each entry with its serial number, type name and the screen of what it moved', async () => {
    const b = await mixedBooks()
    const entry = (id: number) => t.get(`v1/trade-log/info?id=${id}`, b.token)
    // The query must name its column id, hence the alias for order_id below. A query that finds no
    // row throws here.
    const idOf = (sql: string, ...args: unknown[]) => t.db.prepare<unknown[], { id: number }>(sql).get(...args)!.id
    const rechargeEntry = idOf('SELECT id FROM ledger WHERE recharge_id = ?', b.first.id)
    const withdrawalEntry = idOf('SELECT id FROM ledger WHERE withdrawal_id = ?', b.out.id)
    const orderId = idOf('SELECT order_id AS id FROM engagements WHERE id = ?', b.wage.engagementId)

    // Compared whole, so a field added to the detail must be added here too. The serial number is
    // the recharge's own order number.
    expect(await entry(rechargeEntry)).toEqual({
      status: 200,
      data: { id: rechargeEntry, money: '50.0000', order_no: b.first.orderNo, type: '充值', created_at: '2026-01-15 10:02:00', remark: '充值：支付宝', related: { name: 'historyTopupDetail', page: 'private/historyTopupDetail', id: b.first.id } },
    })
    expect((await entry(withdrawalEntry)).data).toMatchObject({
      money: '-100.0000',
      order_no: b.out.orderNo,
      type: '提现',
      related: { name: 'historyWithDrawDetail', page: 'private/historyWithDrawDetail', id: b.out.id },
    })
    // A wage moves neither a recharge nor a withdrawal, so its serial number is built from the
    // entry: LS, the date without dashes and the id padded to eight digits, as in
    // LS2026011500000007 for id 7. The money is the wage of 200 less the fee of 5.
    const wage = (await entry(b.wage.ledgerId)).data
    expect(wage).toMatchObject({ money: '195.0000', type: '发放工资', order_no: `LS20260115${String(b.wage.ledgerId).padStart(8, '0')}`, related: { name: 'orderLoading', page: 'order/orderLoading', id: orderId } })
    // an entry whose engagement is gone has nothing to show beyond itself
    t.db.prepare('UPDATE ledger SET engagement_id = NULL WHERE id = ?').run(b.wage.ledgerId)
    // Without an engagement the left join gives no order id, and the key is then left out of the
    // answer altogether, not sent as null.
    expect((await entry(b.wage.ledgerId)).data).not.toHaveProperty('related')
  })
})

describe('the recharge records', () => {
  it('list every recharge of the worker with its way and status text, and detail it', async () => {
    const b = await mixedBooks()
    // Written straight into the row, so that the list has a failed recharge to show beside the two
    // credited ones.
    t.db.prepare('UPDATE recharges SET status = ? WHERE id = ?').run(RECHARGE.failed, b.unpaid.id)
    const list = await t.get('v1/recharge-log/list?page=1', b.token)
    expect(list.data).toMatchObject({ total: 3, last_page: 1, current_page: 1 })
    expect(rows(list).map((r) => [r.pay_way, r.money, r.status])).toEqual([
      ['支付宝', '100.0000', '充值失败'],
      ['微信', '30.0000', '充值成功'],
      ['支付宝', '50.0000', '充值成功'],
    ])
    // The review time equals the creation time because credited() passes the same clock reading to
    // both steps. litpicId is empty as this recharge has no voucher.
    expect(await t.get(`v1/recharge-log/info/${b.second.id}`, b.token)).toEqual({
      status: 200,
      data: { id: b.second.id, money: '30.0000', status: '充值成功', pay_way: '微信', order_no: b.second.orderNo, created_at: '2026-01-15 10:03:00', litpicId: [], type: 1, verify_time: '2026-01-15 10:03:00' },
    })
  })

  it('detail a bank transfer with its voucher picture and no review time while it waits', async () => {
    const w = await worker()
    const voucherId = addPicture(t.db, { ownerId: w.id, dir: t.app.uploads.dir, at: t.clock.now })
    const r = createRecharge(t.db, { userId: w.id, amount: 2_000_000, payWay: 'transfer', voucherId }, t.clock.now)
    // addPicture hands back only the id, so the stored name is read from the table to build the
    // expected path.
    const fileName = t.db.prepare<[number], { file_name: string }>('SELECT file_name FROM pictures WHERE id = ?').get(voucherId)!.file_name
    expect((await t.get(`v1/recharge-log/info/${r.id}`, w.token)).data).toMatchObject({
      money: '200.0000',
      status: '待审核',
      pay_way: '银行转账',
      type: 5,
      verify_time: null,
      litpicId: [`/files/uploads/${fileName}`],
    })
  })
})

describe('the withdrawal records', () => {
  it('list the worker withdrawals with their status text and detail them with the status code and the amount paid out', async () => {
    const b = await mixedBooks()
    const again = withdrawal(b.id, 20, 2)
    // Sets the status and the review time directly; the detail further down must give both back as
    // stored.
    t.db.prepare("UPDATE withdrawals SET status = 2, verify_time = '2026-01-16 09:00:00' WHERE id = ?").run(again.id)
    const list = await t.get('v1/withdraw/record?page=1', b.token)
    expect(list.data).toMatchObject({ total: 2, last_page: 1 })
    expect(rows(list).map((r) => [r.total, r.cardNo, r.status])).toEqual([
      ['20.0000', CARD.bankCardNo, '提现失败'],
      ['100.0000', CARD.bankCardNo, '待审核'],
    ])
    // The same state reads differently in the two answers: the list sends the text '待审核', the
    // detail the code 0.
    expect(await t.get(`v1/withdraw/record/${b.out.id}`, b.token)).toEqual({
      status: 200,
      data: { id: b.out.id, total: '100.0000', status: 0, cardNo: CARD.bankCardNo, order_no: b.out.orderNo, fee: '2.0000', credited: '98.0000', created_at: '2026-01-15 10:05:00', verify_time: null },
    })
    expect((await t.get(`v1/withdraw/record/${again.id}`, b.token)).data).toMatchObject({ status: 2, verify_time: '2026-01-16 09:00:00', credited: '18.0000' })
    // what the lists show leaves the books as they were
    expect(ledgerSums(t.db, b.id)).toEqual(accountOf(t.db, b.id))
  })

  it('pages past ten', async () => {
    const w = await worker()
    // Has to cover the eleven withdrawals of 10 yuan that follow, 110 in all; otherwise the helper
    // throws.
    credited(w.id, 1000)
    for (let i = 0; i < HISTORY_PAGE_SIZE + 1; i++) withdrawal(w.id, 10)
    expect((await t.get('v1/withdraw/record?page=1', w.token)).data).toMatchObject({ total: 11, last_page: 2 })
    expect(rows(await t.get('v1/withdraw/record?page=2', w.token))).toHaveLength(1)
    // The single recharge fits on page 1, so page 2 of that list is past its end and empty.
    expect(rows(await t.get('v1/recharge-log/list?page=2', w.token))).toEqual([])
  })
})

describe('another worker', () => {
  it('sees none of these records in a list and gets none of them in a detail', async () => {
    const b = await mixedBooks()
    const other = await worker(otherPerson())
    for (const list of ['v1/trade-log/list?page=1&type=0', 'v1/recharge-log/list?page=1', 'v1/withdraw/record?page=1']) {
      // The total is checked as well as the rows, since it comes from a separate COUNT that needs
      // the same owner condition.
      expect((await t.get(list, other.token)).data).toMatchObject({ data: [], total: 0 })
    }
    // A record of someone else gets the same refusal as an id that does not exist, because each
    // detail query matches id and owner together.
    expect(await t.get(`v1/trade-log/info?id=${b.wage.ledgerId}`, other.token)).toEqual({ status: 400, data: { msg: HISTORY_REASONS.noTrade } })
    expect(await t.get(`v1/recharge-log/info/${b.first.id}`, other.token)).toEqual({ status: 400, data: { msg: HISTORY_REASONS.noRecharge } })
    expect(await t.get(`v1/withdraw/record/${b.out.id}`, other.token)).toEqual({ status: 400, data: { msg: HISTORY_REASONS.noWithdrawal } })
  })

  it('needs a worker session', async () => {
    // Sent through inject without any token; the 401 is read from the status in the JSON body.
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/withdraw/record?page=1' })
    expect(res.json()).toMatchObject({ status: 401 })
    // A valid session is not enough: an employer's is refused like a missing one.
    const employer = await t.signIn(DEMO_EMPLOYER)
    expect(await t.get('v1/trade-log/list?page=1&type=0', employer)).toMatchObject({ status: 401 })
    // the seeded demo worker's log holds its two wages, and the books agree
    const demo = await t.signIn(DEMO_WORKER)
    expect(rows(await t.get('v1/trade-log/list?page=1&type=0', demo)).map((r) => r.money)).toEqual(['190.0000', '195.0000'])
  })
})

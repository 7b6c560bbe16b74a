// Every backend call of the client: the request it builds and the spinner around it.
import { beforeEach, describe, expect, it } from 'vitest'
import { useFake } from '@/test/fake'
import type { FakePlatform } from '@/platform/fake'
import { setValue } from './store'
import type { Reply } from './api'
import * as accounts from '@/accounts/api'
import * as home from '@/home/api'
import * as orders from '@/orders/api'
import { checkSignIn } from '@/shell/api'
import * as profile from '@/profile/api'
import * as wallet from '@/wallet/api'
import * as points from '@/points/api'
import * as help from '@/help/api'
import * as address from '@/address/api'
import { sendFeedback } from '@/feedback/api'
import * as invite from '@/invite/api'
import { FAKE_API_BASE } from '@/platform/fake'
import type { AvailabilityRecord } from '@/home/api'

/**
 * Replaced before each test. The tests below read `requests[0]` and expect exactly one request, so
 * the record has to start empty each time.
 */
let fake: FakePlatform
beforeEach(() => {
  fake = useFake()
  // JSON calls take their bearer token from this user, and the picture upload puts the same `tok`
  // into its form fields. Without a stored user the token would be an empty text and the picture
  // row in the table would fail.
  setValue('userInfo', { user_id: 1, api_token: 'tok', user_group: 2, phoneNumber: '13800000001' })
})

/**
 * Matches the spinner log of a call made with the indicator `none`, for which `request` never asks
 * the platform for a spinner. The three lists are shared by many rows and are only compared, never
 * changed.
 */
const NONE: never[] = []
/**
 * One entry stands for one spinner opened. A call that opened a second one, or the veil in place
 * of the plain one, would no longer equal this list.
 */
const PLAIN = [{ veil: false }]
const VEIL = [{ veil: true }]

/**
 * Used both as the argument and as the expected body, so the row proves that a clock point goes
 * out with the same field names and values, `hrId` still a text and the position still numbers. A
 * renamed or converted field shows up as a difference.
 */
const punchInput: orders.PunchInput = { hrId: '7', lat: 22.6, lon: 114.1, litpicId: 3, punch_type: 1 }
/**
 * Also argument and expected body at once. The hour and minute in `8:5` have no leading zeros, and
 * the call has to pass them on like that; a call that turned the time into `08:05` would fail its
 * row.
 */
const reissueInput: orders.ReissueInput = { hrId: '7', lat: 22.6, lon: 114.1, datetime: '2026-12-24 8:5', timeArea: 0, bk_remark: '手机没电了啊' }

/**
 * One row per request. `call` is a function, not a promise, so that nothing is sent while the
 * table is built: the fake platform and the stored user exist only once `beforeEach` has run. A
 * row without `method` expects POST, the same default that `request` applies, and a row without
 * `body` leaves the body unchecked. Paths are written relative to the API base and include the
 * query, so the filter and page numbers are checked through them. A new backend call needs its own
 * row here, with the spinner that its screen counts on.
 */
const CALLS: Array<{ name: string; call: () => Promise<unknown>; path: string; method?: string; body?: unknown; spinner: unknown[] }> = [
  // order lists and order actions: the spinner without the veil
  { name: 'an orders list', call: () => orders.fetchOrderList(3, 'plain'), path: 'v1/employee/robbed?status=3', method: 'GET', spinner: PLAIN },
  { name: 'a take from a list', call: () => orders.takeOrder(5, 'plain'), path: 'v1/employee/grabOrder', body: { hrId: 5 }, spinner: PLAIN },
  { name: 'a give-up', call: () => orders.giveUpOrder(5), path: 'v1/employee/grabOrder', body: { hrId: 5, isCancel: 1 }, spinner: PLAIN },
  { name: 'a cancel', call: () => orders.cancelOrder(5), path: 'v1/employee/cancel', body: { hrId: 5 }, spinner: PLAIN },
  { name: 'an appeal', call: () => orders.fileAppeal(5, '雇主没来结算'), path: 'v1/employee/appeal', body: { hrId: 5, contents: '雇主没来结算' }, spinner: PLAIN },
  // the strip, the attendance screen and the start-up: none
  { name: 'the offer', call: () => orders.fetchOrderList(2), path: 'v1/employee/robbed?status=2', method: 'GET', spinner: NONE },
  { name: 'a take from the strip', call: () => orders.takeOrder(5, 'none'), path: 'v1/employee/grabOrder', body: { hrId: 5 }, spinner: NONE },
  { name: 'an order detail', call: () => orders.fetchOrderDetail('7'), path: 'v1/employee/detail?hrId=7', method: 'GET', spinner: NONE },
  { name: 'the sign-in detail', call: () => orders.fetchSigninDetail('7'), path: 'v1/employee/signinDetail', body: { hrId: '7' }, spinner: NONE },
  { name: 'a clock point', call: () => orders.punch(punchInput), path: 'v1/employee/signin', body: punchInput, spinner: NONE },
  { name: 'a reissue', call: () => orders.reissuePoint(reissueInput), path: 'v1/employee/reissue', body: reissueInput, spinner: NONE },
  { name: 'the nearby employers', call: () => home.fetchNearby({ lon: 114.1, lat: 22.6 }), path: 'v1/user/lbs-user', body: { lon: 114.1, lat: 22.6, user_group: 3 }, spinner: NONE },
  { name: 'a help category', call: () => help.fetchCategory(23), path: 'v1/question/category/23', method: 'GET', spinner: NONE },
  { name: 'the availability', call: () => home.fetchDemand(), path: 'v1/employee/demand', body: { type: 'valid' }, spinner: NONE },
  { name: 'an availability sent', call: () => home.submitAvailability({ hr_class_id: '1' } as AvailabilityRecord), path: 'v1/employee/create', body: { hr_class_id: '1' }, spinner: NONE },
  { name: 'the messages', call: () => home.fetchMessages(), path: 'v1/message/list', spinner: NONE },
  { name: 'the sign-in check', call: () => checkSignIn(), path: 'v1/user/info', spinner: NONE },
  { name: 'the worker reloaded', call: () => profile.fetchUserInfo(), path: 'v1/user/info', spinner: NONE },
  // real-name verification: the code under the plain spinner, the binding under its own progress dialog
  { name: 'a verification code', call: () => profile.requestPersonCode('13912345678'), path: 'v1/auth/person-code', body: { mobile: '13912345678' }, spinner: PLAIN },
  {
    name: 'a verification',
    // The five fields reach the backend under the names the caller used. `cardNo` ends in a small
    // x and is expected back exactly so, which means that a screen wanting another form has to
    // convert it before calling.
    call: () => profile.verifyPerson({ cardNo: '11010519491231002x', code: '1234', realname: '张三', bankCardNo: '6222020200112233445', mobile: '13912345678' }),
    path: 'v1/auth/update-person',
    body: { cardNo: '11010519491231002x', code: '1234', realname: '张三', bankCardNo: '6222020200112233445', mobile: '13912345678' },
    spinner: NONE,
  },
  // the personal information: none; the picture goes as an upload with the worker's token as a field
  {
    name: 'a profile picture',
    // `objectContaining` checks just the two named fields and lets the upload carry others. The
    // fake's record shows the file by its name, so `headImg` is compared with `head.jpg`; the
    // bytes of the blob play no part in the result.
    call: () => profile.uploadProfilePicture(new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), 'head.jpg'),
    path: 'v1/user/head-nick',
    body: expect.objectContaining({ api_token: 'tok', headImg: 'head.jpg' }),
    spinner: NONE,
  },
  { name: 'a nickname', call: () => profile.saveNickname('小张'), path: 'v1/user/head-nick', body: { user_name: '小张' }, spinner: NONE },
  // the activities tab: none; the draw's one-at-a-time guard keeps a second tap from sending
  { name: 'the work-point tasks', call: () => points.fetchTasks(), path: 'v1/workPoint/task', method: 'GET', spinner: NONE },
  { name: 'the sign-in draw', call: () => points.drawSignIn(), path: 'v1/workPoint/signIn', method: 'GET', spinner: NONE },
  // the work-point records go under their own progress dialog, the activities without any
  { name: 'the work-point records', call: () => points.fetchPointRecords(), path: 'v1/workPoint/record', method: 'GET', spinner: NONE },
  { name: 'the activities', call: () => points.fetchActivities(), path: 'v1/activity', method: 'GET', spinner: NONE },
  // the task screen and the payment code: none
  { name: 'the payment code', call: () => points.fetchPaymentCode(), path: 'v1/workPoint/paymentCode', method: 'GET', spinner: NONE },
  // the pay password and the withdrawal: none; the withdrawal's submit lock keeps a second tap from sending
  { name: 'a pay-password code', call: () => wallet.requestPayCode('13800000001'), path: 'v1/paycode', body: { mobile: '13800000001' }, spinner: NONE },
  { name: 'a pay-password code check', call: () => wallet.checkPayCode('13800000001', '1234'), path: 'v1/checkpaycode', body: { mobile: '13800000001', code: '1234' }, spinner: NONE },
  { name: 'a pay password', call: () => wallet.resetPayPassword({ password: '135790', password_confirmation: '135790' }), path: 'v1/resetpay', body: { password: '135790', password_confirmation: '135790' }, spinner: NONE },
  { name: 'the bank cards', call: () => wallet.fetchBankCards(), path: 'v1/user/bankcard', spinner: NONE },
  { name: 'the withdrawal facts', call: () => wallet.fetchWithdrawFacts(), path: 'v1/withdraw/create', method: 'GET', spinner: NONE },
  {
    name: 'a withdrawal',
    // The second argument is the key of this one withdrawal and belongs outside the body: the
    // expected body has the four input fields only, and a fifth would break the equality. `money`
    // stays the text `12.5`, so no number formatting comes between the input and the backend.
    // Headers are not compared in this table.
    call: () => wallet.submitWithdrawal({ cardNo: '6225880112345678', money: '12.5', user_group: 3, tradePassword: '135790' }, 'key-1'),
    path: 'v1/withdraw/handle',
    body: { cardNo: '6225880112345678', money: '12.5', user_group: 3, tradePassword: '135790' },
    spinner: NONE,
  },
  // the top-up's payment order: the plain spinner; its one-payment-at-a-time guard keeps a second tap from sending
  {
    name: 'a recharge order',
    // The caller gives three fields and the body has five: the call itself adds `type` and `role`.
    // The amount `012` keeps its leading zero because it is sent as the text it came as; a
    // conversion to a number would send 12 and fail the row.
    call: () => wallet.createRecharge({ payWay: 'transfer', amount: '012', voucherId: 9 }),
    path: 'v1/pay/pay',
    body: { type: 'recharge', role: 2, payWay: 'transfer', amount: '012', voucherId: 9 },
    spinner: PLAIN,
  },
  // the histories: the plain spinner for a list's first page and for a detail, none for a later page
  { name: 'the trade log', call: () => wallet.fetchTradeLog(1, 0, 'plain'), path: 'v1/trade-log/list?page=1&type=0', method: 'GET', spinner: PLAIN },
  { name: 'a filtered trade log page', call: () => wallet.fetchTradeLog(2, '提现', 'none'), path: `v1/trade-log/list?page=2&type=${encodeURIComponent('提现')}`, method: 'GET', spinner: NONE },
  { name: 'a trade', call: () => wallet.fetchTradeDetail(7), path: 'v1/trade-log/info?id=7', method: 'GET', spinner: PLAIN },
  { name: 'the recharge records', call: () => wallet.fetchRechargeLog(1, 'plain'), path: 'v1/recharge-log/list?page=1', method: 'GET', spinner: PLAIN },
  { name: 'a recharge', call: () => wallet.fetchRechargeDetail(4), path: 'v1/recharge-log/info/4', method: 'GET', spinner: PLAIN },
  { name: 'a later page of withdrawals', call: () => wallet.fetchWithdrawalLog(2, 'none'), path: 'v1/withdraw/record?page=2', method: 'GET', spinner: NONE },
  { name: 'a withdrawal record', call: () => wallet.fetchWithdrawalDetail(9), path: 'v1/withdraw/record/9', method: 'GET', spinner: PLAIN },
  // signing in, registering and the SMS codes: the veil; the password reset: none
  { name: 'a password sign-in', call: () => accounts.signInWithPassword({ mobile: '1' }), path: 'v1/login', body: { mobile: '1' }, spinner: VEIL },
  { name: 'a code sign-in', call: () => accounts.signInWithCode({ mobile: '1' }), path: 'v1/codelogin', body: { mobile: '1' }, spinner: VEIL },
  { name: 'a sign-in code', call: () => accounts.requestSignInCode('13800000001'), path: 'v1/getcodelogin', body: { mobile: '13800000001' }, spinner: VEIL },
  { name: 'a registration code', call: () => accounts.requestRegisterCode('13800000001'), path: 'v1/smscode', body: { mobile: '13800000001' }, spinner: VEIL },
  { name: 'a recovery code', call: () => accounts.requestRecoveryCode('13800000001'), path: 'v1/forgetcode', body: { mobile: '13800000001' }, spinner: VEIL },
  {
    name: 'a registration',
    // The position goes as text here, `'3'` and `'4'`, while the nearby search above sends
    // numbers. `toEqual` does not treat `'3'` and `3` as equal, so the two calls can't be moved to
    // one common form without changing a row.
    call: () => accounts.register({ mobile: '1', code: '2', lon: '3', lat: '4', password: 'p', inviter_id: '', user_group: 2 }),
    path: 'v1/register',
    body: { mobile: '1', code: '2', lon: '3', lat: '4', password: 'p', inviter_id: '', user_group: 2 },
    spinner: VEIL,
  },
  {
    name: 'a password reset',
    // The confirmation travels as a field of its own beside the password, as it does for the pay
    // password under `v1/resetpay`. Dropping it from the body because it repeats the password
    // would fail both rows.
    call: () => accounts.resetPassword({ mobile: '1', code: '2', password: 'p', password_confirmation: 'p', user_group: 2 }),
    path: 'v1/forgetpassword',
    body: { mobile: '1', code: '2', password: 'p', password_confirmation: 'p', user_group: 2 },
    spinner: NONE,
  },
  // the phone number change: plain requests without a spinner
  { name: 'an old-number code', call: () => accounts.requestOldPhoneCode('13800000001'), path: 'v1/user/phone-code', body: { mobile: '13800000001' }, spinner: NONE },
  { name: 'an old-number check', call: () => accounts.checkOldPhoneCode('13800000001', '1234'), path: 'v1/user/check-phonecode', body: { mobile: '13800000001', code: '1234' }, spinner: NONE },
  { name: 'a new-number code', call: () => accounts.requestNewPhoneCode('13900000002'), path: 'v1/user/second-reset-phone', body: { mobile: '13900000002' }, spinner: NONE },
  { name: 'a number change', call: () => accounts.resetPhone('13900000002', '1234'), path: 'v1/user/reset-phone', body: { mobile: '13900000002', code: '1234' }, spinner: NONE },
  { name: 'a feedback', call: () => sendFeedback('', '很好用'), path: 'v1/feedback', body: { mobile: '', opinion: '很好用' }, spinner: NONE },
  // delivery addresses: none
  { name: 'the addresses', call: () => address.fetchAddresses(), path: 'v1/user/address', spinner: NONE },
  { name: 'an address to edit', call: () => address.fetchAddress(7), path: 'v1/user/update-address', body: { id: 7 }, spinner: NONE },
  { name: 'a new address', call: () => address.saveAddress({ province: '广东省', city: '深圳市', area: '南山区', linkman: '张三', addressDetail: '科技园南区一栋', phone: '13800138000', status: 2 }), path: 'v1/user/add-address', body: { province: '广东省', city: '深圳市', area: '南山区', linkman: '张三', addressDetail: '科技园南区一栋', phone: '13800138000', status: 2 }, spinner: NONE },
  { name: 'an edited address', call: () => address.saveAddress({ province: '广东省', city: '深圳市', area: '南山区', linkman: '张三', addressDetail: '科技园南区一栋', phone: '13800138000', status: 2 }, 7), path: 'v1/user/update-address', body: { ...{ province: '广东省', city: '深圳市', area: '南山区', linkman: '张三', addressDetail: '科技园南区一栋', phone: '13800138000', status: 2 }, id: 7 }, spinner: NONE },
  // the invitation income: none; the invited people: the plain spinner on every page
  { name: 'the invitation income', call: () => invite.fetchIncome(), path: 'v1/user/integral-log', body: { type: 2 }, spinner: NONE },
  { name: "a month's invitation income", call: () => invite.fetchIncome('2026-11'), path: 'v1/user/integral-log', body: { type: 2, date: '2026-11' }, spinner: NONE },
  { name: 'the invited people', call: () => invite.fetchInvited(2), path: 'v1/user/invite?filter=2', spinner: PLAIN },
  { name: 'a later page of invited people', call: () => invite.fetchInvitedAt(`${FAKE_API_BASE}v1/user/invite?filter=0&page=2`) ?? Promise.resolve(), path: 'v1/user/invite?filter=0&page=2', spinner: PLAIN },
]

// Two tables cover the two directions. The first looks at what leaves the client and ignores the
// reply; the second feeds in an answer and looks only at what the call makes of it. A change to a
// path or body therefore shows in the first, a change to a reader in the second.
describe('backend calls', () => {
  it.each(CALLS)('$name: its request and its spinner', async ({ call, path, method, body, spinner }) => {
    // The reply is dropped on purpose of the table's scope: rows register no answer, and a refused
    // reply is as good as an accepted one here. That works because `request` returns failures as
    // values, so a refusal does not throw and end the test early.
    await call()
    // Exactly one, so a call that sends nothing fails as well as one that sends twice. This also
    // guards the row for a later page of invited people: if its address were not taken, the call
    // would give undefined, the `Promise.resolve()` beside it would stand in, and the count would
    // be 0.
    expect(fake.http.requests).toHaveLength(1)
    // The path is compared without the base. For the later page of invited people the input is a
    // full address that already starts with the base, so this line also shows that the base is not
    // put in front a second time.
    expect(fake.http.requests[0]).toMatchObject({ path, method: method ?? 'POST' })
    // An exact match apart from keys whose value is undefined, which `toEqual` skips. An extra
    // field with a value fails, and so does a missing one; the order of the fields does not
    // matter. For a JSON call the record holds the data itself, without the `kind` wrapper.
    if (body !== undefined) expect(fake.http.requests[0]?.body).toEqual(body)
    // Compares the number, order and kind of all spinners opened during the call, including that
    // there were none.
    expect(fake.dialogs.loadingLog).toEqual(spinner)
    // The log above shows only that a spinner was opened. This shows that it was closed again by
    // the time the call settled; for rows without a spinner it holds from the start.
    expect(fake.dialogs.loadingOpen).toBe(0)
  })

  // Each row mixes good data with something unusable. In the order list the second entry has no
  // `hr.id` and is dropped. Among the employers `'114.1'` becomes a number and the entry with id
  // `'x'` goes, yet `total` stays 2, since it is the backend's count and not the length of the
  // list. A task's `'0'` has to read as false, though a plain truth test of that text gives true.
  // A sign-in without demand data yields `hr_class_id: null`, which `storeSignIn` turns into no
  // availability.
  it.each([
    { name: 'the order list', answer: { status: 200, data: [{ hr: { id: 9, name: '搬运' }, status: 3 }, { hr: {}, status: 3 }] }, call: () => orders.fetchOrderList(3), path: 'v1/employee/robbed?status=3', want: [{ id: 9, name: '搬运', status: 3 }] },
    { name: 'the sign-in detail', answer: { msg: { status: 4, opentime: '08:00,13:00', endtime: ['12:00', '18:00'], a: { addtime: '2026-12-24 08:00' }, x: null } }, call: () => orders.fetchSigninDetail('7'), path: 'v1/employee/signinDetail', want: { status: 4, opentime: ['08:00', '13:00'], endtime: ['12:00', '18:00'], records: { a: { addtime: '2026-12-24 08:00' }, x: null } } },
    { name: 'a sign-in', answer: { status: 200, data: { userInfo: { user_id: 1, phoneNumber: '1' } } }, call: () => accounts.signInWithPassword({}), path: 'v1/login', want: { user: { user_id: 1, phoneNumber: '1' }, demand: { hr_class_id: null } } },
    { name: 'the nearby employers', answer: { status: 200, data: { total: 2, data: [{ user_id: 4, lon: '114.1', lat: 22.6 }, { user_id: 'x' }] } }, call: () => home.fetchNearby({ lon: 0, lat: 0 }), path: 'v1/user/lbs-user', want: { total: 2, data: [{ user_id: 4, lon: 114.1, lat: 22.6 }] } },
    { name: 'a verification', answer: { status: 200, data: { status: '1' } }, call: () => profile.verifyPerson({ cardNo: '', code: '', realname: '', bankCardNo: '', mobile: '' }), path: 'v1/auth/update-person', want: { verified: true } },
    { name: 'a verification the bank refused', answer: { status: 200, data: { status: 2 } }, call: () => profile.verifyPerson({ cardNo: '', code: '', realname: '', bankCardNo: '', mobile: '' }), path: 'v1/auth/update-person', want: { verified: false } },
    { name: 'a profile picture', answer: { status: 200, data: { headImg: 'http://x/files/uploads/a.jpg', y: 1 } }, call: () => profile.uploadProfilePicture(new Blob([]), 'a.jpg'), path: 'v1/user/head-nick', want: 'http://x/files/uploads/a.jpg' },
    { name: 'a profile picture without an address', answer: { status: 200, data: null }, call: () => profile.uploadProfilePicture(new Blob([]), 'a.jpg'), path: 'v1/user/head-nick', want: '' },
    { name: 'the bank cards', answer: { status: 200, data: [{ bankName: '招商银行', bankCardNo: '6225880112345678', id: 3 }, null] }, call: () => wallet.fetchBankCards(), path: 'v1/user/bankcard', want: [{ bankName: '招商银行', bankCardNo: '6225880112345678' }] },
    { name: 'the work-point tasks', answer: { status: 200, data: [{ name: '每日签到', done: 1 }, { name: '首次完成订单', done: '0' }, { done: 1 }, null] }, call: () => points.fetchTasks(), path: 'v1/workPoint/task', want: [{ name: '每日签到', done: true }, { name: '首次完成订单', done: false }] },
    { name: 'the payment code', answer: { status: 200, data: 'Ab3dE6gH9jK2mN5pQ8sT1vW4yZ7bC0eF' }, call: () => points.fetchPaymentCode(), path: 'v1/workPoint/paymentCode', want: 'Ab3dE6gH9jK2mN5pQ8sT1vW4yZ7bC0eF' },
    { name: 'the work-point records', answer: { status: 200, data: { usableWorkPoint: '3.5000', record: { data: [{ name: '每日签到抽奖', created_at: '2026-12-24 08:00:00', income: '0.0500', expend: '0.0000', id: 4 }, null] } } }, call: () => points.fetchPointRecords(), path: 'v1/workPoint/record', want: { usable: '3.5000', rows: [{ name: '每日签到抽奖', created_at: '2026-12-24 08:00:00', income: '0.0500', expend: '0.0000' }] } },
    { name: 'the activities', answer: { status: 200, data: { data: [{ updated_at: '2026-12-20 10:00:00', litpicId: 'a.svg', contents: '上新', id: 2 }, 'x'] } }, call: () => points.fetchActivities(), path: 'v1/activity', want: [{ updated_at: '2026-12-20 10:00:00', litpicId: 'a.svg', contents: '上新' }] },
    { name: 'the withdrawal facts', answer: { status: 200, data: { withdrawableMoney: '300.0000', fee: '2.0000', other: 1 } }, call: () => wallet.fetchWithdrawFacts(), path: 'v1/withdraw/create', want: { withdrawableMoney: '300.0000', fee: '2.0000' } },
    { name: 'a recharge order', answer: { status: 200, data: { info: 'out_trade_no=CZ1', id: 4 } }, call: () => wallet.createRecharge({ payWay: 'aliPay', amount: '5' }), path: 'v1/pay/pay', want: { info: 'out_trade_no=CZ1' } },
    { name: 'a withdrawal taken', answer: { status: 201, data: { id: 88, status: 0 } }, call: () => wallet.submitWithdrawal({ cardNo: '', money: '10', user_group: 3, tradePassword: '' }, 'k'), path: 'v1/withdraw/handle', want: 88 },
    { name: 'a page of withdrawals', answer: { status: 200, data: { data: [{ id: 9, total: '10.0000', cardNo: null, status: '待审核', x: 1 }, 3], last_page: 2, total: 11 } }, call: () => wallet.fetchWithdrawalLog(1, 'plain'), path: 'v1/withdraw/record?page=1', want: { rows: [{ id: 9, total: '10.0000', cardNo: undefined, created_at: undefined, status: '待审核' }], lastPage: 2 } },
    { name: 'a trade', answer: { status: 200, data: { money: '1.0000', type: '提现', related: { name: 'x', page: 'p', id: 3, y: 0 } } }, call: () => wallet.fetchTradeDetail(7), path: 'v1/trade-log/info?id=7', want: { money: '1.0000', order_no: undefined, type: '提现', created_at: undefined, remark: undefined, related: { name: 'x', page: 'p', id: 3 } } },
    { name: 'the invitation income', answer: { status: 200, total: '0.8000', data: { data: [{ id: 2, user_name: '小李', remark: '完成订单：超市理货员', created_at: '2026-12-24 10:00:00', income: '0.3000', level: 1, order_no: null }, 1] } }, call: () => invite.fetchIncome(), path: 'v1/user/integral-log', want: { total: '0.8000', rows: [{ id: 2, user_name: '小李', remark: '完成订单：超市理货员', created_at: '2026-12-24 10:00:00', income: '0.3000', level: 1 }] } },
    { name: 'the invited people', answer: { status: 200, data: { data: [{ id: 5, p_user_id: 4, created_at: '2026-12-24 10:00:00', user_info: null }], total: 16, current_page: 1, last_page: 2, next_page_url: 'http://backend.test/api/v1/user/invite?filter=0&page=2' } }, call: () => invite.fetchInvited(0), path: 'v1/user/invite?filter=0', want: { rows: [{ id: 5, p_user_id: 4, created_at: '2026-12-24 10:00:00' }], total: 16, currentPage: 1, lastPage: 2, nextPageUrl: 'http://backend.test/api/v1/user/invite?filter=0&page=2' } },
  ])('$name is read into its record, leaving out what it cannot read', async ({ answer, call, path, want }) => {
    // Two levels of status meet in the verification rows: the outer 200 accepts both answers, and
    // the inner `'1'` or `2` decides `verified`, so a bank's refusal is still an accepted reply.
    // The withdrawal answers 201, which `statusCall` would refuse because it takes 200 alone; that
    // call has to be judged differently to give 88. The sign-in detail has no outer status at all
    // and keeps its data under `msg`.
    fake.http.on(path, answer)
    // The rows return replies with different value types, so the cast brings them to one common
    // type; the comparison below then checks the real shape.
    const reply = (await call()) as Reply<unknown>
    // A reader must return a defined value to be accepted, which is why a picture answer with
    // `data: null` has to give an empty text and not undefined. The message is empty in each row
    // because no answer has a text in its top-level `msg`; in the sign-in detail that field is an
    // object, which `codeReason` reads as no message. Keys written as undefined, such as `cardNo`
    // in the withdrawals, would also match if the reader left them out.
    expect(reply).toEqual({ ok: true, value: want, msg: '' })
  })
})

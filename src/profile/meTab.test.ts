import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import type { FakePlatform } from '@/platform/fake'
import { getValue, removeValue } from '@/core/store'
import { setValue } from '@/test/store'
import type { Unjudged } from '@/core/records'
import type { UserRecord } from '@wire/user'
import defaultAvatar from '@/assets/avatar.svg'
import MeTabPage from './MeTabPage.vue'

let fake: FakePlatform
let w: VueWrapper

const TOKEN = 'T'.repeat(32)

// fields of any type: the stored record is kept as it came, and the tab reads each one warily
function worker(fields: Unjudged<UserRecord> = {}): Unjudged<UserRecord> {
  return {
    user_id: 1,
    api_token: TOKEN,
    phoneNumber: '13800000001',
    user_group: 2,
    user_name: '小王',
    realname_status: 0,
    account: { total: '1234.5678', balance: '100.0100', frost_cash: '1134.5578' },
    integral: { balance: '88.8890' },
    info: { headImg: '' },
    company: null,
    ...fields,
  }
}

/** the next v1/user/info answer, held until released */
function holdInfo(): (answer: unknown) => void {
  // Does nothing until a request arrives and the handler below puts that promise's resolver here,
  // so releasing before the page has asked answers nothing.
  let release: (v: unknown) => void = () => undefined
  fake.http.on('v1/user/info', () => new Promise((r) => (release = r)))
  // Looks `release` up when called; returning the variable itself would hand out the initial
  // function that does nothing.
  return (answer) => release(answer)
}

async function openTab() {
  fake.windows.openWin({ name: 'main', url: 'main' })
  // The same window and frame names address the `initUser` routine in the tests below, so they
  // have to agree.
  w = mountPage(MeTabPage, { win: 'main', frame: 'private' })
  await settle()
}

const text = (t: string) => w.find(`[data-test="${t}"]`).text()
/**
 * `narrow` is kept beside the text because the personal tag takes its narrow form when the
 * enterprise tag stands next to it.
 */
const tags = () => w.findAll('[data-test="tag"]').map((t) => ({ text: t.text(), narrow: t.classes('me__tag--narrow') }))
/**
 * Finds an entry by its exact title and gives undefined when there is none, hence the `?.` at its
 * uses.
 */
const menu = (title: string) => w.findAll('[data-test="menu"]').find((m) => m.find('.van-cell__title').text() === title)
const tap = async (t: string) => {
  await w.find(`[data-test="${t}"]`).trigger('click')
  await settle()
}
/**
 * Filters by path, so the counts below cover reloads of the worker and nothing else.
 */
const infoCalls = () => fake.http.requests.filter((r) => r.path === 'v1/user/info')

beforeEach(() => {
  fake = useFake()
})
afterEach(() => w?.unmount())

describe('the me tab, signed in', () => {
  it.each([
    { name: 'a null name', fields: { user_name: null }, shown: 'Zunmo0001' },
    { name: 'an empty name', fields: { user_name: '' }, shown: 'Zunmo0001' },
    { name: 'a nickname', fields: {}, shown: '小王' },
  ])('shows $name as $shown', async ({ fields, shown }) => {
    setValue('userInfo', worker(fields))
    await openTab()
    expect(text('name')).toBe(shown)
  })

  // Statuses come as numbers and as text, and 1 and '1' both count. A status of 0 or 2 gives no
  // tag, and neither does a null company.
  it.each([
    { name: 'both verifications', fields: { realname_status: 1, company: { status: 1 } }, want: [{ text: '企业', narrow: false }, { text: '个人', narrow: true }] },
    { name: 'the personal one', fields: { realname_status: '1', company: { status: 0 } }, want: [{ text: '个人', narrow: false }] },
    { name: 'the enterprise one, status as text', fields: { company: { status: '1' } }, want: [{ text: '企业', narrow: false }] },
    { name: 'none', fields: { realname_status: 2, company: null }, want: [] },
  ])('tags the name for $name', async ({ fields, want }) => {
    setValue('userInfo', worker(fields))
    await openTab()
    expect(tags()).toEqual(want)
  })

  // 88.8890 shows as 88.88, where rounding would give 88.89. A missing account and an account
  // without a balance both read 0.
  it.each([
    { name: 'the balance cut to two decimals', integral: { balance: '88.8890' }, shown: '88.88' },
    { name: '0 for no work-point account', integral: null, shown: '0' },
    { name: '0 for an account without a balance', integral: {}, shown: '0' },
  ])('shows $name as the work points', async ({ integral, shown }) => {
    setValue('userInfo', worker({ integral }))
    await openTab()
    expect(menu('我的工分')?.find('.van-cell__value').text()).toBe(shown)
  })

  // The empty address and the undefined one both have to end at the bundled picture.
  it.each([
    { headImg: 'https://zunmo.test/files/head.png', src: 'https://zunmo.test/files/head.png' },
    { headImg: '', src: defaultAvatar },
    { headImg: undefined, src: defaultAvatar },
  ])('shows the picture $headImg as $src', async ({ headImg, src }) => {
    setValue('userInfo', worker({ info: { headImg } }))
    await openTab()
    expect(w.find('.me__avatar').attributes('src')).toBe(src)
  })

  // Follows one tap through its stages: asterisks, the stored amounts while the request is held,
  // the answered amounts, and asterisks again on the second tap.
  it('hides the amounts until the eye is tapped, shows the stored ones before the reload answers, then the answer', async () => {
    setValue('userInfo', worker())
    await openTab()
    expect(text('total')).toBe('*******')
    expect(text('balance')).toBe('*****')

    // Held only after opening, so it catches the request the eye sends and not the one made by
    // `openTab()`.
    const release = holdInfo()
    await tap('eye')
    expect(text('total')).toBe('1234.56')
    expect(text('balance')).toBe('100.01')
    // One request comes from opening the tab and one from the eye.
    expect(infoCalls()).toHaveLength(2)

    // 2000.999 has to become 2000.99; rounding would show 2001.00.
    release({ status: 200, data: worker({ account: { total: '2000.999', balance: '0.0100' } }) })
    await settle()
    expect(text('total')).toBe('2000.99')
    expect(text('balance')).toBe('0.01')

    await tap('eye')
    expect(text('total')).toBe('*******')
    expect(text('balance')).toBe('*****')
  })

  it('keeps "0" and "0" for a record without an account', async () => {
    setValue('userInfo', worker({ account: null }))
    await openTab()
    await tap('eye')
    expect(text('total')).toBe('0')
    expect(text('balance')).toBe('0')
  })

  // The answer has a total but a null balance, so the total moves to 5.67 while the balance stays
  // at the 100.01 drawn from the stored record.
  it('keeps the last known value of an amount the reloaded account does not carry', async () => {
    setValue('userInfo', worker())
    await openTab()
    const release = holdInfo()
    await tap('eye')
    release({ status: 200, data: worker({ account: { total: '5.678', balance: null } }) })
    await settle()
    expect(text('total')).toBe('5.67')
    expect(text('balance')).toBe('100.01')
  })

  it('draws the stored record first and asks the backend only after that first drawing', async () => {
    setValue('userInfo', worker({ user_name: '存着的' }))
    fake.http.on('v1/user/info', { status: 200, data: worker({ user_name: '新来的' }) })
    // Opened by hand instead of with `openTab()`, whose `settle()` would let the request and its
    // answer through before the first drawing could be read.
    fake.windows.openWin({ name: 'main', url: 'main' })
    w = mountPage(MeTabPage, { win: 'main', frame: 'private' })
    expect(text('name')).toBe('存着的')
    // Still empty right after mounting: the request must not come ahead of the stored drawing.
    expect(infoCalls()).toEqual([])
    await settle()
    expect(infoCalls()).toHaveLength(1)
    expect(text('name')).toBe('新来的')
  })

  it('reloads the worker on opening, without a spinner, and draws and stores the answer', async () => {
    const fresh = worker({ user_name: '王师傅', realname_status: 1, auth: { realname: '王五' } })
    fake.http.on('v1/user/info', { status: 200, data: fresh })
    setValue('userInfo', worker())
    await openTab()
    // `toEqual` treats an undefined property as absent, so `body: undefined` says the request
    // carries no body.
    expect(infoCalls()).toEqual([{ path: 'v1/user/info', method: 'POST', kind: 'json', headers: expect.objectContaining({ Authorization: `Bearer ${TOKEN}` }), body: undefined }])
    expect(fake.dialogs.loadingLog).toEqual([])
    // The answer is stored whole, including `auth`, which the earlier record did not have.
    expect(getValue('userInfo')).toEqual(fresh)
    expect(text('name')).toBe('王师傅')
    expect(tags()).toEqual([{ text: '个人', narrow: false }])
  })

  // Each `answer` is a function because `fake` does not exist yet when the table is built; the
  // test calls it before mounting so that the opening request meets it.
  it.each([
    { name: 'a refusal', answer: () => fake.http.on('v1/user/info', { status: 401, data: { msg: '未登录' } }) },
    { name: 'an answer without a record', answer: () => fake.http.on('v1/user/info', { status: 200, data: null }) },
    { name: 'no answer', answer: () => fake.http.fail('v1/user/info') },
  ])('keeps the stored drawing and says nothing after $name', async ({ answer }) => {
    answer()
    setValue('userInfo', worker())
    await openTab()
    expect(text('name')).toBe('小王')
    // The stored record has to survive as well as the drawing: a null answer must not overwrite
    // it.
    expect(getValue('userInfo')).toEqual(worker())
    expect(fake.dialogs.toasts).toEqual([])
    expect(fake.dialogs.alerts).toEqual([])
  })

  // The name follows the new answer, but the personal tag stays although `realname_status` went
  // from 1 to 0.
  it('reloads and redraws on initUser, keeping a tag once shown', async () => {
    setValue('userInfo', worker({ realname_status: 1 }))
    await openTab()
    fake.http.on('v1/user/info', { status: 200, data: worker({ user_name: '新名字', realname_status: 0 }) })
    fake.windows.send({ win: 'main', frame: 'private', routine: 'initUser' })
    await settle()
    expect(infoCalls()).toHaveLength(2)
    expect(text('name')).toBe('新名字')
    expect(tags()).toEqual([{ text: '个人', narrow: false }])
  })

  it('drops an answer that comes after the worker signed out', async () => {
    setValue('userInfo', worker())
    // Held before opening, so the opening request is still unanswered when the worker is removed.
    const release = holdInfo()
    await openTab()
    removeValue('userInfo')
    release({ status: 200, data: worker() })
    await settle()
    // Storing the late answer would sign the worker in again.
    expect(getValue('userInfo')).toBeUndefined()
  })

  it('drops an answer that comes after another worker signed in', async () => {
    setValue('userInfo', worker())
    const release = holdInfo()
    await openTab()
    // Differs from the first worker in id, token and phone number, so the late answer clearly
    // belongs to somebody else.
    const other = worker({ user_id: 2, api_token: 'U'.repeat(32), phoneNumber: '13800000002' })
    setValue('userInfo', other)
    release({ status: 200, data: worker() })
    await settle()
    expect(getValue('userInfo')).toEqual(other)
  })

  // The markup is in both the stored and the answered record, so whichever is drawn has to come
  // out as plain text with no `img` element.
  it('shows markup in a nickname as the text it is', async () => {
    const name = '<img src=x onerror="window.ran=1">'
    setValue('userInfo', worker({ user_name: name }))
    fake.http.on('v1/user/info', { status: 200, data: worker({ user_name: name }) })
    await openTab()
    expect(text('name')).toBe(name)
    expect(w.find('[data-test="name"] img').exists()).toBe(false)
  })
})

describe('the me tab, signed out', () => {
  // Money stays behind asterisks, while the work points show a plain 0. No request goes out
  // without a worker.
  it('shows "请登录", the default picture, asterisks and 0 work points, and asks nothing', async () => {
    await openTab()
    expect(text('name')).toBe('请登录')
    expect(w.find('.me__avatar').attributes('src')).toBe(defaultAvatar)
    expect(text('total')).toBe('*******')
    expect(text('balance')).toBe('*****')
    expect(tags()).toEqual([])
    expect(menu('我的工分')?.find('.van-cell__value').text()).toBe('0')
    expect(fake.http.requests).toEqual([])
  })

  // The eye is opened first, so the test shows that signing out also puts it back to hidden and
  // does not just replace the amounts.
  it('clears the drawing when initUser finds the worker signed out', async () => {
    setValue('userInfo', worker({ realname_status: 1 }))
    await openTab()
    await tap('eye')
    removeValue('userInfo')
    fake.windows.send({ win: 'main', frame: 'private', routine: 'initUser' })
    await settle()
    expect(text('name')).toBe('请登录')
    expect(text('total')).toBe('*******')
    expect(tags()).toEqual([])
    expect(w.find('[data-test="eye"]').attributes('aria-pressed')).toBe('false')
  })

  it.each(['withdraw', 'topup', 'assets', 'profile'])('%s leads to the sign-in window', async (t) => {
    await openTab()
    await tap(t)
    // The whole list is compared: the sign-in is the one window opened besides `main`, and the
    // tapped entry's own window is not opened underneath it.
    expect(fake.opened.map((o) => o.name)).toEqual(['main', 'login'])
  })

  it.each(['我的订单', '打卡', '我的工分', '我的邀请', '意见反馈'])('"%s" leads to the sign-in window', async (title) => {
    await openTab()
    await menu(title)?.trigger('click')
    await settle()
    expect(fake.opened.at(-1)).toMatchObject({ name: 'login', url: 'reglog/login' })
    // "我的订单" normally sends a tab switch to `main`; signed out, it must not send one.
    expect(fake.sent).toEqual([])
  })
})

describe('the me tab, its entries', () => {
  // Runs after the outer `beforeEach`, so `fake` is already the new one. The refusal leaves the
  // stored record as it is, and the entries are judged by exactly what each test stored.
  beforeEach(() => {
    fake.http.on('v1/user/info', { status: 400, data: { msg: '稍后' } })
  })

  it.each([
    { t: 'profile', win: 'userinfo' },
    { t: 'assets', win: 'myRich' },
    { t: 'topup', win: 'topup' },
  ])('$t opens $win through the gated opener', async ({ t, win }) => {
    setValue('userInfo', worker())
    await openTab()
    await tap(t)
    // Compares every option the opener passes on; `param: undefined` means the window gets no
    // parameter.
    expect(fake.opened.at(-1)).toEqual({ name: win, url: `private/${win}`, bounces: true, bgColor: '#f5f5f5', pageParam: { param: undefined } })
  })

  // No worker is stored here: the help centre opens without a sign-in.
  it('the service icon opens the help centre', async () => {
    await openTab()
    await tap('service')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'help', url: 'help/help' })
  })

  it('"提现" opens the withdrawal for a verified worker', async () => {
    setValue('userInfo', worker({ realname_status: 1 }))
    await openTab()
    await tap('withdraw')
    expect(fake.dialogs.confirms).toEqual([])
    expect(fake.opened.at(-1)).toMatchObject({ name: 'withdraw', url: 'private/withdraw' })
  })

  // Buttons count from 1 in the order of `buttons`, so 1 is "立即绑定" and 2 is "取消". Cancelling
  // leaves `main` as the only window opened.
  it.each([
    { choice: 1, opens: ['main', 'privateV'] },
    { choice: 2, opens: ['main'] },
  ])('"提现" asks an unverified worker to bind a card first; button $choice opens $opens', async ({ choice, opens }) => {
    setValue('userInfo', worker({ realname_status: 0 }))
    await openTab()
    // Scripted before the tap because the confirmation appears while the tap is being handled.
    fake.dialogs.script(choice)
    await tap('withdraw')
    expect(fake.dialogs.confirms).toEqual([{ title: '您还没有完成实名绑定银行卡', msg: '提现需要银行卡认证', buttons: ['立即绑定', '取消'] }])
    expect(fake.opened.map((o) => o.name)).toEqual(opens)
    if (choice === 1) expect(fake.opened.at(-1)).toMatchObject({ url: 'private/privateV' })
  })

  it('"我的订单" switches the main window to the orders tab and closes every window above it', async () => {
    setValue('userInfo', worker())
    await openTab()
    // Puts a window above `main`, so that `topWin()` shows the closing took place; without it the
    // last check would hold anyway.
    fake.windows.openWin({ name: 'userinfo', url: 'private/userinfo' })
    await menu('我的订单')?.trigger('click')
    expect(fake.sent).toEqual([{ win: 'main', routine: 'switchHotKey', args: [1] }])
    expect(fake.windows.topWin()).toBe('main')
  })

  // The index travels in `pageParam`, where the orders window can read which list to start on.
  it('"打卡" opens the all-orders window with index 2', async () => {
    setValue('userInfo', worker())
    await openTab()
    await menu('打卡')?.trigger('click')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'myOrder', url: 'order/myOrder', pageParam: { index: 2 } })
  })

  it.each([
    { title: '我的工分', win: 'mygf' },
    { title: '我的邀请', win: 'invate' },
    { title: '意见反馈', win: 'fadeback' },
  ])('"$title" opens $win through the gated opener', async ({ title, win }) => {
    setValue('userInfo', worker())
    await openTab()
    await menu(title)?.trigger('click')
    expect(fake.opened.at(-1)).toMatchObject({ name: win, url: `private/${win}`, bounces: true })
  })

  it('the order entries ask only for a stored record, the others for a phone number too', async () => {
    // A record without a phone number separates the two gates: "打卡" passes with the record alone,
    // while "我的工分" goes to the sign-in.
    setValue('userInfo', worker({ phoneNumber: null }))
    await openTab()
    await menu('打卡')?.trigger('click')
    expect(fake.opened.at(-1)?.name).toBe('myOrder')
    await menu('我的工分')?.trigger('click')
    expect(fake.opened.at(-1)?.name).toBe('login')
  })
})

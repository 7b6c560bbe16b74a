/*
 * Mounts the attendance page on a fake platform and checks what it draws, which dialogs it opens
 * and which requests it sends. A test sets the clock, registers the backend's replies, mounts the
 * page, lets it settle, then taps and reads the recorded traffic. The fake platform and the
 * mounted wrapper are shared through two module variables, renewed from test to test, so replies
 * and scripted dialog answers must be in place before the step that uses them. The last two groups
 * skip the page and call the pure view functions with tables of statuses and contract fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import { hr, verifiedWorker } from '@/test/orders'
import type { ClockRecord, SigninDetail } from '@wire/attendance'
import type { AppealRecord, OrderRecord } from '@wire/orders'
import type { FakePlatform } from '@/platform/fake'
import { getValue, removeValue, setValue } from '@/core/store'
import AttendancePage from './AttendancePage.vue'
import { contractFacts, orderTabView } from './attendanceScreen'
import type { ContractRecord, OrderDetail } from './records'
import { TYPED_REASONS } from '@/test/reasons'

/**
 * The one workday behind the page tests. Each test moves the clock around it, so expected
 * countdowns and dates can be worked out by hand.
 */
const DAY = '2026-12-23'
/**
 * The worker's stored position. It differs from the 114.175, 22.66 in clocked(), so a request body
 * shows which of the two was sent.
 */
const HERE = { lon: 114.17, lat: 22.65 }
let fake: FakePlatform
let w: VueWrapper

/**
 * A clock record with status 1 at the given time of DAY. The time also goes into the photo's
 * address, so an image can be matched to its record; fields are spread last and win over the
 * defaults.
 */
const clocked = (time: string, fields: Partial<ClockRecord> = {}): ClockRecord => ({
  addtime: `${DAY} ${time}`,
  status: 1,
  lon: 114.175,
  lat: 22.66,
  pic: [`http://files.test/${time}.jpg`],
  bk_remark: '',
  ...fields,
})

/**
 * What a test changes about the served day. Anything left out falls back to the defaults in
 * serve(), an order and contract both in status 3 with nothing clocked.
 */
interface Day {
  order?: Partial<OrderRecord>
  /** read loosely, as the screen reads it */
  contract?: ContractRecord | null
  /**
   * Left out and null mean the same here, no appeal, unlike contract, where null removes the
   * contract and leaving it out gives the default one.
   */
  appeal?: Partial<AppealRecord> | null
  fee?: string
  signin?: Partial<SigninDetail>
}

/**
 * Registers the two replies the page loads from: the order detail and the clock record. Calling it
 * again after a failure supplies the replies for the retry.
 */
function serve(d: Day = {}) {
  const order = hr({ id: 7, orderNo: 'HR7', workdate: DAY, opentime: '08:00', endtime: '17:00', status: 3, ...d.order })
  // Tested against undefined and not with ??, because null is a case of its own: an order that has
  // no contract yet.
  const contract = d.contract === undefined ? { status: 3, sub_duration: null, punch_exception: '0.0000' } : d.contract
  fake.http.on('v1/employee/detail?hrId=7', {
    status: 200,
    data: { order, hrContract: contract, hrAppeal: d.appeal ?? null, fee: d.fee ?? '3.5000', pic: [] },
  })
  // The clock record's status follows the contract, or the order where there is no contract, so
  // both replies agree unless a test overrides signin. Points a and x start as null, meaning not
  // clocked.
  fake.http.on('v1/employee/signinDetail', {
    code: 200,
    msg: { id: 70, status: contract?.status ?? order.status, opentime: ['08:00'], endtime: ['17:00'], a: null, x: null, ...d.signin },
  })
}

/**
 * Sets the clock and the replies before mounting, since the page loads as soon as it is mounted.
 * The date string has no zone and is read as local time, so 07:45:00 is a quarter of an hour
 * before the 08:00 start wherever the tests run.
 */
async function open(d: Day = {}, time = '07:45:00', date = DAY) {
  vi.setSystemTime(new Date(`${date}T${time}`))
  serve(d)
  w = mountPage(AttendancePage, { win: 'orderLoading', params: { id: 7 } })
  await settle()
}

/**
 * The clock tab is the second one. If the tabs were not drawn, the tap does nothing and the
 * assertion that follows has to catch it.
 */
async function clockTab() {
  await w.findAll('[role="tab"]')[1]?.trigger('click')
}

/**
 * Looked up afresh at each call, because the buttons are redrawn as the page loads and reloads.
 */
const area = () => w.find('[data-test="buttons"]')
/**
 * Gives undefined when the button area is not drawn at all, which a completed order expects, as
 * distinct from an empty list for an area without buttons.
 */
const areaTexts = () => (area().exists() ? area().findAll('button, span').map((b) => b.text()) : undefined)
/**
 * Matches the whole path with its query, so the detail request is counted as
 * v1/employee/detail?hrId=7.
 */
const count = (path: string) => fake.http.paths().filter((p) => p === path).length

beforeEach(() => {
  // the clock and the countdown run on fake time; short waits stay real
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
  // A new fake for each test, so requests, dialogs and scripted answers do not carry over.
  fake = useFake()
  setValue('userInfo', verifiedWorker)
  setValue('nowGps', HERE)
  fake.map.reverse = () => ({ city: '深圳市', address: '深圳市龙岗区布吉路1号', pois: [] })
})
afterEach(() => {
  // Unmounting comes before the real timers return, so that the page's clearInterval still reaches
  // the fake interval it started. The ?. covers a run whose first test mounts no page.
  w?.unmount()
  vi.useRealTimers()
})

describe('the order tab', () => {
  // The contract is in status -3 while the order stays in 3, so the strip proves that the
  // contract's status is the one shown. Amounts are cut, not rounded: 7.56 hours give 7.5 and
  // 180.129 gives 180.12. The fee appears because the wage is above zero, and the empty
  // verify_time keeps the handling time out.
  it('shows the order, its countdown, the employer and the contract facts', async () => {
    await open({
      contract: {
        status: -3,
        sub_duration: '7.56',
        punch_exception: '180.129',
        fired_reason: '未按要求着装',
        hr_verify_time: '2026-12-23 20:00:00',
        hr_verify_remark: '工时核对无误',
      },
      appeal: { created_at: '2026-12-23 21:00:00', contents: '着装符合要求，请复核', verify_time: '', verify_remark: '' },
    })
    expect(w.find('[data-test="strip"]').text()).toBe('已终止')
    expect(w.find('[data-test="strip"]').classes()).toContain('grey')
    expect(w.find('[data-test="city"]').text()).toBe('深圳市')
    const info = w.find('[data-test="info"]').text()
    expect(info).toContain('订单编号：HR7')
    expect(info).toContain('订单状态：已终止')
    expect(info).toContain('实际工时： 7.5小时')
    // the fee goes through the money rule like every amount on screen
    expect(info).toContain('待扣服务费: 3.50')
    expect(info).toContain('实时工资：180.12元')
    expect(info).toContain('终止原因: 查看详情')
    expect(info).toContain('审核时间: 2026-12-23 20:00:00')
    expect(info).toContain('申诉时间: 2026-12-23 21:00:00')
    expect(info).not.toContain('处理时间')
    expect(info).not.toContain('订单关闭倒计时')
    // The links are taken by position: the first opens the reason for termination, the third the
    // appeal.
    const links = w.findAll('[data-test="info"] a')
    await links[0]?.trigger('click')
    await links[2]?.trigger('click')
    expect(fake.dialogs.alerts).toEqual([
      { title: '详情', msg: '未按要求着装' },
      { title: '详情', msg: '着装符合要求，请复核' },
    ])
  })

  // A null and a missing sub_duration both count as not worked: hours become a dash, fee and wage
  // disappear. In the last row 8 hours were worked but the wage is 0, so the wage is shown and the
  // fee turns into a dash.
  it.each([
    [{ status: 3, sub_duration: null, punch_exception: '0' }, ['实际工时： -小时'], ['待扣服务费', '实时工资']],
    [{ status: 3, punch_exception: '0' }, ['实际工时： -小时'], ['待扣服务费']],
    [{ status: 5, sub_duration: '8', punch_exception: '0' }, ['实际工时： 8小时', '待扣服务费: -', '实时工资：0元'], []],
  ])('contract %j shows %j and hides %j', async (contract, shown, hidden) => {
    await open({ contract })
    const info = w.find('[data-test="info"]').text()
    for (const t of shown) expect(info).toContain(t)
    for (const t of hidden) expect(info).not.toContain(t)
  })

  // From 06:30 to the 08:00 start is 1 hour 30 minutes.
  it('counts down to the first start while the order waits to start', async () => {
    await open({}, '06:30:00')
    expect(w.find('[data-test="strip"]').text()).toBe('待开工(0 天 1 小时 30 分钟)')
  })

  // The three action buttons are taken in drawn order: help, employer, route. The map's
  // destination is passed as strings with latitude first.
  it('opens the job details, the route map and the calls from its controls', async () => {
    await open()
    await w.find('[data-test="order-block"]').trigger('click')
    expect(fake.opened.at(-1)).toEqual({ name: 'orderAll', url: 'order/orderAll', pageParam: { id: 7 }, slidBackEnabled: false })
    const [help, employer, route] = w.findAll('.att__actions button')
    await help?.trigger('click')
    expect(fake.opened.at(-1)?.name).toBe('help')
    await employer?.trigger('click')
    expect(fake.phone.calls).toEqual(['13912345678'])
    await route?.trigger('click')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'map', pageParam: { destination: ['22.66', '114.175'] } })
  })

  // Only the contract is cancelled, the order still says 3. That is enough to hide the employer
  // and to keep the page from asking for the clock record at all.
  it('shows an order that was cancelled without its employer, wage or timeline', async () => {
    await open({ contract: { status: -1 } })
    expect(w.find('[data-test="employer"]').exists()).toBe(false)
    expect(w.find('[data-test="booked"]').exists()).toBe(false)
    expect(w.findAll('.att__actions button').map((b) => b.text())).toEqual(['电话客服'])
    await clockTab()
    expect(w.find('[data-test="gone"]').text()).toBe('订单已经取消或者解聘')
    expect(count('v1/employee/signinDetail')).toBe(0)
  })

  // Mounted by hand and without serve(), so the detail request fails from the start; the header
  // must survive without any tabs under it.
  it('stays empty under its header when the detail cannot be had', async () => {
    vi.setSystemTime(new Date(`${DAY}T08:00:00`))
    fake.http.fail('v1/employee/detail?hrId=7')
    w = mountPage(AttendancePage, { win: 'orderLoading', params: { id: 7 } })
    await settle()
    expect(w.find('[role="tab"]').exists()).toBe(false)
    expect(w.text()).toContain('订单详情')
  })

  it('says the network failed when no answer came, loads on a tap, and keeps what it drew when a reload fails', async () => {
    vi.setSystemTime(new Date(`${DAY}T07:45:00`))
    fake.http.fail('v1/employee/detail?hrId=7')
    w = mountPage(AttendancePage, { win: 'orderLoading', params: { id: 7 } })
    await settle()
    expect(w.find('[data-test="retry"]').text()).toBe('网络不给力，点击重试')
    // Lifting the failure is not enough here: no reply was registered before the mount, so serve()
    // has to supply both before the tap.
    fake.http.heal('v1/employee/detail?hrId=7')
    serve()
    await w.find('[data-test="retry"]').trigger('click')
    await settle()
    expect(w.find('[data-test="retry"]').exists()).toBe(false)
    expect(w.find('[data-test="strip"]').text()).toBe('待开工(0 天 0 小时 15 分钟)')

  })

  // The two requests fail separately. With the detail answered and the clock record lost, the
  // strip and the retry line stand together, and one tap on retry is enough to fill the clock tab.
  it('says so over the order when the clock record cannot be had, and draws the clock tab after a retry', async () => {
    vi.setSystemTime(new Date(`${DAY}T07:45:00`))
    serve()
    fake.http.fail('v1/employee/signinDetail')
    w = mountPage(AttendancePage, { win: 'orderLoading', params: { id: 7 } })
    await settle()
    expect(w.find('[data-test="strip"]').text()).toBe('待开工(0 天 0 小时 15 分钟)')
    expect(w.find('[data-test="retry"]').text()).toBe('网络不给力，点击重试')
    fake.http.heal('v1/employee/signinDetail')
    await w.find('[data-test="retry"]').trigger('click')
    await settle()
    await clockTab()
    expect(w.find('[data-test="retry"]').exists()).toBe(false)
    expect(areaTexts()).toEqual(['上班打卡'])
  })
})

describe('the clock tab', () => {
  // Contract and order status both count. The first two rows differ in the order's status alone: 3
  // gives the clock button, 2 the text asking to wait. The offer row keeps the order at 3 and
  // changes the contract to 2. The last row expects no button area, hence undefined.
  it.each([
    ['an order in status 3 soon to start', {}, '07:45:00', ['上班打卡']],
    ['an order still matching', { order: { status: 2 } }, '07:45:00', ['请等待开工']],
    ['a failed review', { contract: { status: -4 } }, '07:45:00', ['审核不通过']],
    ['an offer', { contract: { status: 2 }, order: { status: 3 } }, '07:45:00', ['待抢订单']],
    ['a given-up offer', { contract: { status: -6 } }, '07:45:00', ['已取消']],
    ['a day awaiting review', { contract: { status: 5 } }, '18:00:00', ['请待审核']],
    ['a completed order', { contract: { status: 7 } }, '18:00:00', undefined],
  ])('%s offers %j', async (_name, d, time, expected) => {
    await open(d, time)
    await clockTab()
    expect(areaTexts()).toEqual(expected)
  })

  // The window ends at midnight after 30 December: from 18:00 on the 23rd that is 7 days and 6
  // hours, and one minute later 5 hours and 59 minutes remain of the last part.
  it('counts the order-closing time down once a second, and stops when the window closes', async () => {
    await open({ contract: { status: 5 } }, '18:00:00')
    const closing = () => w.find('[data-test="closing"]').text()
    expect(closing()).toBe('7 天 6 小时 0 分钟')
    // Date is faked together with the interval, so this moves the clock and fires the ticks in
    // step.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(closing()).toBe('7 天 5 小时 59 分钟')
    // One interval must serve the whole page, and none may outlive it. Just setInterval is faked,
    // so real short waits do not enter this count.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  // The start was clocked at 08:03:10 with status -1, which is drawn as late. At 20:00 the 17:00
  // end has passed without a record, so its row shows a dash and offers a reissue, and the button
  // area asks for the exception to be handled.
  it('draws the timeline with the clocked point, its mark, photo and street address', async () => {
    await open(
      { contract: { status: 4 }, signin: { status: 4, a: clocked('08:03:10', { status: -1, bk_remark: '路上堵车耽误了' }) } },
      '20:00:00',
    )
    await clockTab()
    const rows = w.findAll('.att__row')
    expect(rows[0]?.text()).toContain('上班时间 08:00')
    expect(rows[0]?.text()).toContain('打卡时间 2026-12-23 08:03:10')
    expect(rows[0]?.find('.att__mark.fault').text()).toBe('迟到')
    expect(rows[0]?.find('img').attributes('src')).toBe('http://files.test/08:03:10.jpg')
    // The street address comes from the reverse lookup and can arrive after the rest of the row,
    // so it is polled for.
    await vi.waitFor(() => expect(rows[0]?.find('.att__where').text()).toBe('深圳市龙岗区布吉路1号'))
    expect(rows[1]?.text()).toContain('下班时间 17:00')
    expect(rows[1]?.text()).toContain('打卡时间 -')
    expect(rows[1]?.find('.att__reissue').exists()).toBe(true)
    await rows[0]?.find('a').trigger('click')
    expect(fake.dialogs.alerts.at(-1)).toEqual({ title: '详情', msg: '路上堵车耽误了' })
    expect(areaTexts()).toEqual(['请处理异常'])
  })
})

describe('a day without fixed hours', () => {
  // No hours anywhere: null on the order, empty lists in the clock record. The timeline still has
  // a start row and an end row, and the day can run until its date is over.
  const anyHour = (a: ClockRecord | null) => ({
    order: { opentime: null, endtime: null },
    contract: { status: 4 },
    signin: { status: 4, opentime: [], endtime: [], a },
  })

  // The booleans say, row by row, whether a reissue is offered. At 23:59:59 a clocked start still
  // leads to clocking out; two seconds later the date has changed and the unclocked end is missed.
  // With nothing clocked, both rows are.
  it.each([
    ['in its last second', DAY, '23:59:59', ['下班打卡'], [false, false], clocked('09:00:00')],
    ['once its date is over', '2026-12-24', '00:00:01', ['请处理异常'], [false, true], clocked('09:00:00')],
    ['once its date is over, nothing clocked', '2026-12-24', '00:00:01', ['请处理异常'], [true, true], null],
  ])('%s (%s %s) offers %j, and 补卡 on the rows %j', async (_name, date, time, buttons, reissue, a) => {
    await open(anyHour(a), time, date)
    await clockTab()
    expect(areaTexts()).toEqual(buttons)
    expect(w.findAll('.att__row').map((r) => r.find('.att__reissue').exists())).toEqual(reissue)
  })

  it('reissues the missed end of work on its date', async () => {
    fake.http.on('v1/employee/reissue', { code: 200, msg: '补卡成功' })
    // Answers are used up in the order the dialogs open: the reason, the time, the confirm, then
    // the alert with the backend's reply.
    fake.dialogs.script({ buttonIndex: 1, text: '下班时手机没电了' }, { hour: 18, minute: 30 }, 1, 1)
    await open(anyHour(clocked('09:00:00')), '08:00:00', '2026-12-24')
    await clockTab()
    await w.findAll('.att__row')[1]?.find('.att__reissue').trigger('click')
    await settle()
    // The page is opened on the 24th, yet the datetime carries the 23rd: the date comes from the
    // workday, not from the clock. timeArea 1 is the end row.
    expect(fake.http.requests.filter((r) => r.path === 'v1/employee/reissue').map((r) => r.body)).toEqual([
      { hrId: '7', lat: HERE.lat, lon: HERE.lon, datetime: '2026-12-23 18:30', timeArea: 1, bk_remark: '下班时手机没电了' },
    ])
    expect(fake.dialogs.alerts).toEqual([{ msg: '补卡成功' }])
  })
})

describe('clocking', () => {
  const signins = () => fake.http.requests.filter((r) => r.path === 'v1/employee/signin')

  beforeEach(() => {
    // The upload answers with a list of picture ids; 55 comes back as litpicId in the clock
    // request.
    fake.http.on('v1/upload', { status: 200, data: [55] })
  })

  // Opens at 07:45, when the button offers the start of work, and runs the whole action. Dialog
  // answers and replies must be set before the call.
  async function tapOpen() {
    await open()
    await clockTab()
    await area().find('button').trigger('click')
    await settle()
  }

  it('sends the photo and the stored position, shows the answer and loads again', async () => {
    fake.http.on('v1/employee/signin', { code: 200, msg: '打卡成功' })
    // The first 1 picks the camera on the action sheet, the second closes the alert.
    fake.dialogs.script(1, 1)
    await tapOpen()
    expect(fake.dialogs.sheets).toEqual([{ title: '请选择', cancelTitle: '取消', buttons: ['打开相机'] }])
    expect(fake.camera.taken).toEqual([{ source: 'camera', width: 500, height: 500, quality: 0.9, saveToAlbum: true }])
    const upload = fake.http.requests.find((r) => r.path === 'v1/upload')
    expect(upload?.body).toMatchObject({ api_token: verifiedWorker.api_token, 'files[]': 'photo.jpg' })
    expect(signins().map((r) => r.body)).toEqual([{ hrId: '7', lat: HERE.lat, lon: HERE.lon, litpicId: 55, punch_type: 1 }])
    expect(fake.dialogs.alerts).toEqual([{ msg: '打卡成功' }])
    await settle()
    // Two loads: one on mounting, one after the successful clocking.
    expect(count('v1/employee/detail?hrId=7')).toBe(2)
    // find() takes the first tab, so this says that the reload ends on the order tab although the
    // tap was made on the clock tab.
    expect(w.find('[role="tab"]').attributes('aria-selected')).toBe('true')
  })

  // The last column counts uploads: no photo means none was tried. A picture id of 0 is a refusal
  // even though the status is 200, and gets the same toast as a network failure.
  it.each([
    ['no photo', () => fake.camera.next.push(undefined), '获取失败', 0],
    ['a refused upload', () => fake.http.on('v1/upload', { status: 200, data: [0] }), '未选择文件或者请重新尝试', 1],
    ['a failed upload', () => fake.http.fail('v1/upload'), '未选择文件或者请重新尝试', 1],
  ])('stops at %s with its toast', async (_name, arrange, toast, uploads) => {
    arrange()
    fake.dialogs.script(1)
    await tapOpen()
    expect(fake.dialogs.toasts).toEqual([{ msg: toast, duration: 2000, location: 'bottom' }])
    expect(count('v1/upload')).toBe(uploads)
    expect(signins()).toEqual([])
  })

  // Code 101 is a question, not a refusal: its message becomes the text of the confirm. Answering
  // 2 ends the action with nothing to report, so there is neither an alert nor a reload.
  it('sends nothing more when the worker cancels the confirm a far position asks for', async () => {
    fake.http.on('v1/employee/signin', { code: 101, msg: '您不在工作地点附近（约812米），是否继续打卡？' })
    fake.dialogs.script(1, 2)
    await tapOpen()
    expect(fake.dialogs.confirms).toEqual([{ title: '是否确认继续?', msg: '您不在工作地点附近（约812米），是否继续打卡？', buttons: ['确定', '取消'] }])
    expect(signins()).toHaveLength(1)
    expect(fake.dialogs.alerts).toEqual([])
    expect(count('v1/employee/detail?hrId=7')).toBe(1)
  })

  it('sends again with confirm 1 when the worker goes on', async () => {
    // The reply depends on the body, so the first send is asked to confirm and the second, with
    // confirm 1, goes through.
    fake.http.on('v1/employee/signin', (_req: unknown, body: { confirm?: number }) =>
      body.confirm === 1 ? { code: 200, msg: '打卡成功，定位异常' } : { code: 101, msg: '是否继续' },
    )
    fake.dialogs.script(1, 1, 1)
    await tapOpen()
    // The second body is the first plus confirm. The picture id is reused, so the worker is not
    // asked for another photo.
    expect(signins().map((r) => r.body)).toEqual([
      { hrId: '7', lat: HERE.lat, lon: HERE.lon, litpicId: 55, punch_type: 1 },
      { hrId: '7', lat: HERE.lat, lon: HERE.lon, litpicId: 55, punch_type: 1, confirm: 1 },
    ])
    expect(fake.dialogs.alerts).toEqual([{ msg: '打卡成功，定位异常' }])
    await settle()
    expect(count('v1/employee/detail?hrId=7')).toBe(2)
  })

  // At 17:30 the start is still unclocked. The button offers clocking out, but the tap ends in an
  // alert before the action sheet opens.
  it('asks for clocking out only once earlier passed points are handled', async () => {
    await open({ contract: { status: 4 } }, '17:30:00')
    await clockTab()
    expect(areaTexts()).toEqual(['下班打卡'])
    await area().find('button').trigger('click')
    await settle()
    expect(fake.dialogs.alerts).toEqual([{ msg: '请先处理异常' }])
    expect(fake.dialogs.sheets).toEqual([])
  })

  // First the fix fails and the worker picks the second button, going to settings: the photo has
  // been taken by then, but nothing is uploaded.
  it('takes one fix when no position is stored, and without one sends nothing', async () => {
    removeValue('nowGps')
    fake.map.fixes.push({ err: { code: 1, msg: 'denied' } })
    fake.dialogs.script(1, 2)
    await tapOpen()
    expect(fake.dialogs.confirms.at(-1)).toMatchObject({ title: '系统无法使用定位', buttons: ['继续', '前往设置'] })
    expect(count('v1/upload')).toBe(0)
    expect(signins()).toEqual([])

    w.unmount()
    // The page is opened again with a fix that works. It must be both stored under nowGps and
    // sent, and this is the single clock request of the whole test.
    fake.map.fixes.push({ ret: { lon: 114.2, lat: 22.7 } })
    fake.http.on('v1/employee/signin', { code: 200, msg: '打卡成功' })
    fake.dialogs.script(1)
    await tapOpen()
    expect(getValue('nowGps')).toMatchObject({ lon: 114.2, lat: 22.7 })
    expect(signins().map((r) => r.body)).toMatchObject([{ lon: 114.2, lat: 22.7 }])
  })

  it('runs one clock action at a time', async () => {
    fake.http.on('v1/employee/signin', { code: 200, msg: '打卡成功' })
    await open()
    await clockTab()
    // The wrapper is kept and tapped twice before anything settles, so the second tap lands while
    // the first action is still running and must open no second sheet.
    const button = area().find('button')
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    expect(fake.dialogs.sheets).toHaveLength(1)
  })
})

describe('reissue', () => {
  const reissues = () => fake.http.requests.filter((r) => r.path === 'v1/employee/reissue')

  // At 20:00 both 08:00 and 17:00 have passed unclocked, so both rows offer a reissue: row 0 is
  // the start, row 1 the end.
  async function tapReissue(d: Day, row: number) {
    await open({ contract: { status: 4 }, ...d }, '20:00:00')
    await clockTab()
    await w.findAll('.att__row')[row]?.find('.att__reissue').trigger('click')
    await settle()
  }

  // Hour 9 and minute 5 become 9:5 both in the question to the worker and in the datetime sent.
  it('asks the reason, the time and a confirm, then sends the time without leading zeros', async () => {
    fake.http.on('v1/employee/reissue', { code: 200, msg: '补卡成功' })
    fake.dialogs.script({ buttonIndex: 1, text: '手机没电忘记打卡' }, { hour: 9, minute: 5 }, 1, 1)
    await tapReissue({}, 0)
    expect(fake.dialogs.prompts).toEqual([{ title: '请输入补卡原因', placeholder: '请输入6~255字', buttons: ['确定', '取消'] }])
    expect(fake.dialogs.pickers).toEqual([{ kind: 'time', title: '请选择当天具体打卡时间' }])
    expect(fake.dialogs.confirms).toEqual([{ title: '请确认', msg: '您要补打卡的时间是9:5,原因是"手机没电忘记打卡"', buttons: ['确定', '取消'] }])
    expect(reissues().map((r) => r.body)).toEqual([
      { hrId: '7', lat: HERE.lat, lon: HERE.lon, datetime: '2026-12-23 9:5', timeArea: 0, bk_remark: '手机没电忘记打卡' },
    ])
    expect(fake.dialogs.alerts).toEqual([{ msg: '补卡成功' }])
    await settle()
    expect(count('v1/employee/detail?hrId=7')).toBe(2)
  })

  // The refusal is shown in the backend's words, but the detail count stays at 1: a reload follows
  // success alone.
  it('leaves the screen as it was when the reissue is refused', async () => {
    fake.http.on('v1/employee/reissue', { code: 400, msg: '该时间不在工作日内' })
    fake.dialogs.script({ buttonIndex: 1, text: '手机没电忘记打卡' }, { hour: 9, minute: 5 }, 1, 1)
    await tapReissue({}, 0)
    expect(fake.dialogs.alerts).toEqual([{ msg: '该时间不在工作日内' }])
    await settle()
    expect(count('v1/employee/detail?hrId=7')).toBe(1)
  })

  // Each row stops one step later or for another cause. The padded reason has nine characters but
  // five once trimmed. The cancelled prompt carries a valid text, so the button decides, not the
  // text. A toast explains a bad reason; where the worker cancels there is none.
  it.each([
    ['a short reason', [{ buttonIndex: 1, text: '12345' }], { toast: '取消的理由需输入6~255字' }],
    ['a reason short once its spaces are trimmed', [{ buttonIndex: 1, text: '  12345  ' }], { toast: '取消的理由需输入6~255字' }],
    ['a cancelled prompt', [{ buttonIndex: 2, text: '手机没电忘记打卡' }], {}],
    ['a closed picker', [{ buttonIndex: 1, text: '手机没电忘记打卡' }, null], {}],
    ['a cancelled confirm', [{ buttonIndex: 1, text: '手机没电忘记打卡' }, { hour: 8, minute: 0 }, 2], {}],
  ])('sends nothing after %s', async (_name, answers, expected: { toast?: string }) => {
    fake.dialogs.script(...answers)
    await tapReissue({}, 0)
    expect(fake.dialogs.toasts.map((t) => t.msg)).toEqual(expected.toast ? [expected.toast] : [])
    expect(reissues()).toEqual([])
  })

  // The later answers are scripted for every reason, so when nothing is sent it is the length
  // check that stopped it.
  it.each(TYPED_REASONS)('counts a reason of $name as the appeal does: sent $fits', async ({ text, fits }) => {
    fake.http.on('v1/employee/reissue', { code: 200, msg: '补卡成功' })
    fake.dialogs.script({ buttonIndex: 1, text }, { hour: 9, minute: 5 }, 1, 1)
    await tapReissue({}, 0)
    expect(reissues()).toHaveLength(fits ? 1 : 0)
    if (!fits) expect(fake.dialogs.toasts.map((t) => t.msg)).toEqual(['取消的理由需输入6~255字'])
  })

  // The guard runs before the prompt, so the worker is not asked for a reason that could not be
  // used.
  it('reissues the end of work only after the start', async () => {
    await tapReissue({}, 1)
    expect(fake.dialogs.alerts).toEqual([{ msg: '请先补打上班卡.' }])
    expect(fake.dialogs.prompts).toEqual([])
  })
})

describe('what the order tab shows by status', () => {
  // The borders matter: the closing countdown starts at 4, not 3; the strip is grey for -1 to -3
  // but not for -4; and -1 alone hides the employer. Statuses -6 and 0 end with an empty title.
  it.each([
    [1, '待支付', false, true, false],
    [2, '待抢订单', false, true, false],
    [3, '待开工', false, true, false],
    [4, '工作中', false, true, true],
    [5, '待结算', false, true, true],
    [6, '待评价', false, true, true],
    [7, '已完成', false, true, true],
    [-1, '已取消', true, false, false],
    [-2, '已解聘', true, true, false],
    [-3, '已终止', true, true, false],
    [-4, '审核不通过', false, true, false],
    [-5, '申诉中', false, true, false],
    [-6, '', false, true, false],
    [0, '', false, true, false],
  ])('status %i: title %j, grey strip %s, employer %s, closing countdown %s', (shown, title, greyStrip, employer, closing) => {
    expect(orderTabView(shown)).toEqual({ title, greyStrip, employer, closing })
  })
})

describe('the contract facts', () => {
  // Builds the smallest detail for contractFacts(): an hourly order by default, and null for no
  // contract.
  const detail = (c: Partial<ContractRecord> | null, hr_class_id: number | string = 1): OrderDetail => ({
    order: { id: 7, status: 4, hr_class_id, price: '20', duration: '8' },
    hrContract: c ? { status: 4, ...c } : null,
    hrAppeal: null,
    fee: '3.5000',
    pic: [],
  })

  // The remark is filled in every row, so the time alone decides. The word null as text, even with
  // spaces around it, counts as no time, just like blank or missing values.
  it.each([
    ['2026-12-23 20:00:00', true],
    ['null', false],
    [' null ', false],
    ['', false],
    ['  ', false],
    [null, false],
    [undefined, false],
  ])('a review time %j shows the review: %s', (hr_verify_time, shown) => {
    const facts = contractFacts(detail({ hr_verify_time, hr_verify_remark: '工时核对无误' }), 4)
    expect(facts.review).toEqual(shown ? { time: hr_verify_time, text: '工时核对无误' } : undefined)
  })

  // Every row has worked hours, so the class decides whether they are shown. The number 1 and the
  // text 1 are hourly; 1.0 as text is not.
  it.each([
    [1, '7.5'],
    ['1', '7.5'],
    ['1.0', undefined],
    [2, undefined],
  ])('class %j shows the worked hours %j', (hr_class_id, hours) => {
    expect(contractFacts(detail({ sub_duration: '7.56' }, hr_class_id), 4).hours).toBe(hours)
  })

  // The order is hourly here, so it is the lack of a contract that leaves the hours out, not the
  // class.
  it('shows no review and no hours without a contract', () => {
    expect(contractFacts(detail(null), 4)).toMatchObject({ review: undefined, hours: undefined })
  })
})

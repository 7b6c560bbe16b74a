/*
 * Mounts the address list and form pages on a fake platform and drives them as a user would, by
 * typing, blurring and tapping. Each test sets the backend's answers, opens a page through
 * openList or openForm, acts, lets pending work settle, and then reads the page, the requests, the
 * toasts, the opened windows and the messages sent between screens. The fake is replaced before
 * each test, and the helpers read the shared variable when called, so they see the current one.
 * Pages are collected in one array and unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import type { FakePlatform } from '@/platform/fake'
import { setValue } from '@/core/store'
import AddressListPage from './AddressListPage.vue'
import AddressFormPage from './AddressFormPage.vue'

let fake: FakePlatform
/**
 * openList and openForm add their page here, so a test that mounts both needs no cleanup of its
 * own.
 */
const mounted: VueWrapper[] = []

/**
 * HOME has status 2, the default address, and WORK has status 1; the tag and mark tests depend on
 * that difference.
 */
const HOME = { id: 7, linkman: '张三', phone: '13800138000', province: '广东省', city: '深圳市', area: '南山区', addressDetail: '科技园南区一栋', status: 2 }
const WORK = { id: 9, linkman: '李四', phone: '13900139000', province: '广东省', city: '深圳市', area: '宝安区', addressDetail: '西乡街道固戍二路8号', status: 1 }
/**
 * The region names equal those of WORK, so an address filled in by fillAll matches that record's
 * province, city and area.
 */
const PICKED = [
  { code: 440000, name: '广东省' },
  { code: 440300, name: '深圳市' },
  { code: 440306, name: '宝安区' },
] as const

beforeEach(() => {
  fake = useFake()
  setValue('userInfo', { user_id: 1, api_token: 'tok', user_group: 2, phoneNumber: '13800000001' })
  fake.windows.openWin({ name: 'main', url: 'main' })
})
afterEach(() => {
  // splice(0) empties the array as it hands over the pages, so the next test does not unmount them
  // again.
  for (const w of mounted.splice(0)) w.unmount()
})

async function openList(answer: unknown = { status: 200, data: [HOME, WORK] }) {
  // The answer is registered before the page is mounted, so a request made while mounting already
  // finds it.
  fake.http.on('v1/user/address', answer)
  fake.windows.openWin({ name: 'recevGood', url: 'private/recevGood' })
  const w = mountPage(AddressListPage, { win: 'recevGood' })
  mounted.push(w)
  await settle()
  return w
}

async function openForm(id?: number) {
  // Without an id both the window and the page get an empty parameter object, which is how a new
  // address is told from an edit.
  fake.windows.openWin({ name: 'recevGoodAdd', url: 'private/recevGoodAdd', pageParam: id === undefined ? {} : { id } })
  const w = mountPage(AddressFormPage, { win: 'recevGoodAdd', params: id === undefined ? {} : { id } })
  mounted.push(w)
  await settle()
  return w
}

const input = (w: VueWrapper, name: string) => w.find<HTMLInputElement>(`input[name="${name}"]`)
const toasts = () => fake.dialogs.toasts.map((t) => t.msg)
/**
 * Loading an address for editing posts to the same update path with the id alone, so a body of one
 * key is a load and is left out. A save carries seven fields, or eight with the id, and the list's
 * own 'v1/user/address' fails the '-address' ending.
 */
const saves = () => fake.http.requests.filter((r) => r.path.endsWith('-address') && Object.keys(r.body as object).length > 1).map((r) => r.body)
const formOpen = () => fake.windows.isOpen({ win: 'recevGoodAdd' })
async function tapSave(w: VueWrapper) {
  await w.find('[data-test="save"]').trigger('click')
  await settle()
}
/**
 * The blur matters: the receiver's name is judged when the field loses focus, not while it is
 * typed.
 */
async function type(w: VueWrapper, name: string, text: string) {
  await input(w, name).setValue(text)
  await input(w, name).trigger('blur')
}
async function fillAll(w: VueWrapper) {
  await type(w, 'linkman', '王五')
  await type(w, 'phone', '13700137000')
  // The whole array is one answer, that of the region picker, and must be queued before the tap
  // that opens it. The default mark is left untouched, so a save after fillAll sends status 1
  // unless the test taps it.
  fake.dialogs.script([...PICKED])
  await w.find('[data-test="region"]').trigger('click')
  await settle()
  await type(w, 'detail', '西乡街道固戍二路8号')
}

describe('the address list', () => {
  it('shows each address with its default tag and an edit button, and no way to add another', async () => {
    const w = await openList()
    const entries = w.findAll('[data-test="address"]')
    // The text runs together name, mobile number and tag, so the missing "默认" on the second entry
    // shows that only status 2 is tagged.
    expect(entries.map((e) => e.find('.addr__who').text())).toEqual(['张三13800138000默认', '李四13900139000'])
    expect(entries.map((e) => e.find('[data-test="place"]').text())).toEqual(['广东省 深圳市 南山区 科技园南区一栋', '广东省 深圳市 宝安区 西乡街道固戍二路8号'])
    expect(entries.map((e) => e.find('[data-test="edit"]').text())).toEqual(['编辑', '编辑'])
    expect(w.text()).not.toContain('添加地址')
    await entries[1]!.find('[data-test="edit"]').trigger('click')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'recevGoodAdd', url: 'private/recevGoodAdd', pageParam: { id: 9 } })
  })

  it.each([
    ['no address', { status: 200, data: [] }],
    ['a refused request', { status: 400, data: { msg: '请先登录' } }],
    ['no answer', undefined],
  ])('with %s shows the empty state, whose link adds an address', async (_, answer) => {
    if (answer === undefined) fake.http.fail('v1/user/address')
    const w = await openList(answer ?? {})
    expect(w.findAll('[data-test="address"]')).toHaveLength(0)
    const empty = w.find('[data-test="empty"]')
    expect(empty.find('img').exists()).toBe(true)
    expect(empty.text()).toContain('您还没有地址')
    await empty.find('[data-test="add"]').trigger('click')
    expect(empty.find('[data-test="add"]').text()).toBe('添加地址')
    const opened = fake.opened.at(-1)
    expect(opened).toMatchObject({ name: 'recevGoodAdd', url: 'private/recevGoodAdd' })
    // The absence of an id makes the form start empty and save to the add path.
    expect(opened?.pageParam?.id).toBeUndefined()
    expect(toasts()).toEqual([])
  })

  it('reloads on init, and a failed reload keeps the entries shown', async () => {
    const w = await openList({ status: 200, data: [HOME] })
    fake.http.on('v1/user/address', { status: 200, data: [HOME, WORK] })
    fake.windows.send({ win: 'recevGood', routine: 'init' })
    await settle()
    expect(w.findAll('[data-test="address"]')).toHaveLength(2)
    // From here the request fails; the two entries must stay, because load replaces them only when
    // a reply is ok.
    fake.http.fail('v1/user/address')
    fake.windows.send({ win: 'recevGood', routine: 'init' })
    await settle()
    expect(w.findAll('[data-test="address"]')).toHaveLength(2)
  })

  it('draws the latest of two reloads when the earlier one answers last', async () => {
    // Holds the resolver of each pending request in the order sent, so the test decides which one
    // answers first.
    const answers: Array<(v: unknown) => void> = []
    const w = await openList({ status: 200, data: [] })
    fake.http.on('v1/user/address', () => new Promise((r) => answers.push(r)))
    fake.windows.send({ win: 'recevGood', routine: 'init' })
    await settle()
    fake.windows.send({ win: 'recevGood', routine: 'init' })
    await settle()
    answers[1]!({ status: 200, data: [HOME, WORK] })
    await settle()
    // The older request answers last, with one address. Its serial is no longer the current one,
    // so the two entries already drawn must stay; a length of 1 would mean the stale answer had
    // won.
    answers[0]!({ status: 200, data: [HOME] })
    await settle()
    expect(w.findAll('[data-test="address"]')).toHaveLength(2)
  })
})

describe('the address form', () => {
  it('names the first missing item at the top, in the row order, as the rows are filled', async () => {
    const w = await openForm()
    expect(w.find('.zm-header__title').text()).toBe('收货地址')
    expect(w.find('[data-test="save"]').text()).toBe('保存')
    const placeholders = w.findAll('input').map((i) => i.attributes('placeholder'))
    expect(placeholders).toEqual(['请输入收货人姓名', '请输入收货人手机号', '请选择收货地区信息', '街道、门牌、小区、楼栋号、房号等'])
    // Each step fills one more row of the same form and names the toast expected next. The first
    // step fills nothing, and '固戍' has 2 characters, below the minimum of 5, so the detail is
    // asked for again.
    const steps: Array<[() => Promise<void>, string]> = [
      [async () => undefined, '请填写收货人'],
      [() => type(w, 'linkman', '王五'), '请填写正确的收货人手机号'],
      [() => type(w, 'phone', '13700137000'), '请选择所在地区'],
      [
        async () => {
          fake.dialogs.script([...PICKED])
          await w.find('[data-test="region"]').trigger('click')
          await settle()
        },
        '请填写详细地址[5-200字]',
      ],
      [() => type(w, 'detail', '固戍'), '请填写详细地址[5-200字]'],
    ]
    for (const [step, toast] of steps) {
      await step()
      // Cleared so that the comparison below sees only the toast of this step's save.
      fake.dialogs.toasts.length = 0
      await tapSave(w)
      expect(fake.dialogs.toasts).toEqual([{ msg: toast, location: 'top', duration: 2000 }])
    }
    // One picker over the five steps: a refused save does not open it by itself, and it starts at
    // the codes of REGION_START.
    expect(fake.dialogs.pickers).toEqual([{ kind: 'region', codes: [440000, 440300, 440306], color: '#ff0000' }])
    expect(input(w, 'region').element.value).toBe('广东省 深圳市 宝安区')
    expect(saves()).toEqual([])
  })

  it('frames an invalid row red, and the mobile number at every key', async () => {
    const w = await openForm()
    const framed = (name: string) => w.findAll('.van-field').find((f) => f.find(`input[name="${name}"]`).exists())?.classes('van-field--error')
    // A Latin name fails the check, yet no frame appears until the blur, so the user is not marked
    // wrong in the middle of typing.
    await input(w, 'linkman').setValue('Zhang')
    expect(framed('linkman')).toBe(false)
    await input(w, 'linkman').trigger('blur')
    expect(framed('linkman')).toBe(true)
    // There is no blur in these phone steps: seven digits are framed at once, and the frame goes
    // when the number reaches its full eleven.
    await input(w, 'phone').setValue('1370013')
    expect(framed('phone')).toBe(true)
    await input(w, 'phone').setValue('13700137000')
    expect(framed('phone')).toBe(false)
    // An empty row is invalid for saving but shows no frame.
    await input(w, 'phone').setValue('')
    expect(framed('phone')).toBe(false)
  })

  it('opens one region picker for a double tap, and a picker closed empty changes nothing', async () => {
    const w = await openForm()
    await w.find('[data-test="region"]').trigger('click')
    // No answer is queued, so the first picker is still open at this tap and the picking flag
    // turns it away.
    await w.find('[data-test="region"]').trigger('click')
    await settle()
    expect(fake.dialogs.pickers).toHaveLength(1)
    // Null is the picker closed without a choice; regionChosen is then not called and the region
    // stays unset.
    fake.dialogs.answer(null)
    await settle()
    expect(input(w, 'region').element.value).toBe('')
  })

  it.each([
    ['a default address left alone', HOME, 0, 'checked', 2],
    ['a default address cleared', HOME, 1, 'circle', 1],
    ['another address set', WORK, 1, 'checked', 2],
    ['another address set then cleared', WORK, 2, 'circle', 1],
  ])('edits %s and sends its mark', async (_, record, taps, icon, status) => {
    // One path serves both calls, so the handler tells them apart by the body: the id alone is the
    // load and gets the full record, anything longer is the save.
    fake.http.on('v1/user/update-address', (_req: unknown, body: Record<string, unknown>) => (Object.keys(body).length === 1 ? { status: 200, data: record } : { status: 200, data: { id: record.id } }))
    const w = await openForm(record.id)
    expect(input(w, 'linkman').element.value).toBe(record.linkman)
    expect(input(w, 'region').element.value).toBe(`${record.province} ${record.city} ${record.area}`)
    // Each tap flips the mark the load set. HOME starts marked, so one tap sends 1; WORK starts
    // unmarked, so one tap sends 2 and two taps send 1 again.
    for (let i = 0; i < taps; i++) await w.find('[data-test="default"]').trigger('click')
    expect(w.find('[data-test="mark"]').classes()).toContain(`van-icon-${icon}`)
    await tapSave(w)
    expect(saves()).toEqual([{ province: record.province, city: record.city, area: record.area, linkman: record.linkman, addressDetail: record.addressDetail, phone: record.phone, status, id: record.id }])
  })

  it('saves a new address: the open list reloads and shows it, "保存成功" in the middle, the form closes', async () => {
    const list = await openList({ status: 200, data: [] })
    fake.http.on('v1/user/add-address', { status: 200, data: { id: 9 } })
    const w = await openForm()
    await fillAll(w)
    await w.find('[data-test="default"]').trigger('click')
    // Swapped after the list has drawn its empty state and before the save, so the new entry can
    // only come from the reload that the save triggers.
    fake.http.on('v1/user/address', { status: 200, data: [{ ...WORK, linkman: '王五', status: 2 }] })
    await tapSave(w)
    // A new address carries no id, and the single tap on the unmarked box makes the status 2.
    expect(saves()).toEqual([{ province: '广东省', city: '深圳市', area: '宝安区', linkman: '王五', addressDetail: '西乡街道固戍二路8号', phone: '13700137000', status: 2 }])
    expect(fake.sent).toEqual([{ win: 'recevGood', routine: 'init' }])
    expect(fake.dialogs.toasts).toEqual([{ msg: '保存成功', location: 'middle', duration: 2000 }])
    expect(formOpen()).toBe(false)
    // The number shown is the one in the backend's answer, not the 13700137000 typed into the
    // form, which proves that the list drew the reloaded data.
    expect(list.find('[data-test="address"]').find('.addr__who').text()).toBe('王五13900139000默认')
  })

  it.each([
    ['a refusal with its reason', { status: 400, data: { msg: '收货人' } }, '收货人错误,请稍候重试'],
    ['a refusal without one', { status: 400 }, '保存错误,请稍候重试'],
    ['no answer', undefined, '网络错误,请稍候重试'],
  ])('after %s keeps the form as filled', async (_, answer, toast) => {
    if (answer) fake.http.on('v1/user/add-address', answer)
    else fake.http.fail('v1/user/add-address')
    const w = await openForm()
    await fillAll(w)
    await tapSave(w)
    // The first word depends on the failure: the backend's reason if it gave one, "保存" if it
    // refused without one, "网络" if no answer came.
    expect(fake.dialogs.toasts).toEqual([{ msg: toast, location: 'middle', duration: 2000 }])
    expect(formOpen()).toBe(true)
    expect(fake.sent).toEqual([])
    expect(input(w, 'detail').element.value).toBe('西乡街道固戍二路8号')
    expect(input(w, 'region').element.value).toBe('广东省 深圳市 宝安区')
  })

  it('sends one save for a double tap', async () => {
    // A placeholder until the request arrives; the handler then stores the real resolver here,
    // which keeps the save pending for as long as the test needs.
    let answer: (v: unknown) => void = () => undefined
    fake.http.on('v1/user/add-address', () => new Promise((r) => (answer = r)))
    const w = await openForm()
    await fillAll(w)
    await w.find('[data-test="save"]').trigger('click')
    // The first save is still unanswered, so the saving flag makes this tap return without a
    // request.
    await w.find('[data-test="save"]').trigger('click')
    await settle()
    expect(saves()).toHaveLength(1)
    // Only this answer lets the first save finish and close the form.
    answer({ status: 200, data: { id: 9 } })
    await settle()
    expect(formOpen()).toBe(false)
  })
})

/*
 * Tests the address form's logic without mounting a page: the rules for single rows, the order in
 * which missing items are named, and saving and loading. A form is built with a close callback
 * that only counts, so a test can tell a finished save from a refused one. Fields are set directly
 * and then checked by hand, as the page would do on input, and the results are read from the
 * fake's requests, toasts and messages.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFake, settle } from '@/test/fake'
import type { FakePlatform } from '@/platform/fake'
import { setValue } from '@/core/store'
import { checkRow, createAddressForm, firstMissing } from './addressForm'

let fake: FakePlatform
/**
 * Counts calls of the form's close callback; it is reset before each test.
 */
let closed = 0

const STORED = { id: 7, linkman: '张三', phone: '13800138000', province: '广东省', city: '深圳市', area: '南山区', addressDetail: '科技园南区一栋', status: 2 }

beforeEach(() => {
  fake = useFake()
  closed = 0
  setValue('userInfo', { user_id: 1, api_token: 'tok', user_group: 2, phoneNumber: '13800000001' })
  fake.http.on('v1/user/add-address', { status: 200, data: { id: 8 } })
})

/**
 * Unlike a filter for saves alone, this also keeps the load of an address, so in an edit the first
 * body is the load and the second the save.
 */
const saved = () => fake.http.requests.filter((r) => r.path.endsWith('address')).map((r) => r.body)
const toasts = () => fake.dialogs.toasts.map((t) => t.msg)

function form(id?: number) {
  return createAddressForm(id, () => closed++)
}

/**
 * Setting a field does not judge it: save looks only at the stored verdicts, so each text row
 * needs its check call. regionChosen runs its own.
 */
async function filled(id?: number) {
  const f = form(id)
  f.fields.linkman = '张三'
  f.check('linkman')
  f.fields.phone = '13800138000'
  f.check('phone')
  f.regionChosen(['广东省', '深圳市', '南山区'])
  f.fields.detail = '科技园南区一栋'
  f.check('detail')
  return f
}

describe('the address rows', () => {
  it.each([
    ['linkman', '', false, false],
    ['linkman', '张三', true, false],
    ['linkman', 'Zhang', false, true],
    ['phone', '13800138000', true, false],
    ['phone', '1380013800', false, true],
    ['phone', '23800138000', false, true],
    ['detail', '一二三四', false, true],
    ['detail', '一二三四五', true, false],
    ['detail', '路'.repeat(200), true, false],
    ['detail', '路'.repeat(201), false, true],
    ['detail', '', false, false],
  ] as const)('%s "%s": valid %s, red frame %s', (row, text, valid, framed) => {
    // The detail's limits are inclusive: 4 characters fail, 5 and 200 pass, 201 fail. Empty text
    // is invalid without a frame.
    expect(checkRow(row, text)).toEqual({ valid, framed })
  })

  it('names the first missing item in the row order', () => {
    expect(firstMissing({ linkman: false, phone: false, region: false, detail: false })).toBe('请填写收货人')
    // The detail is missing too, but the region comes earlier in the row order and is the one
    // named.
    expect(firstMissing({ linkman: true, phone: true, region: false, detail: false })).toBe('请选择所在地区')
    expect(firstMissing({ linkman: true, phone: true, region: true, detail: false })).toBe('请填写详细地址[5-200字]')
    expect(firstMissing({ linkman: true, phone: true, region: true, detail: true })).toBeUndefined()
  })
})

describe('saving an address', () => {
  it('with only the receiver and the mobile number asks for the region and sends nothing', async () => {
    const f = form()
    f.fields.linkman = '张三'
    f.check('linkman')
    f.fields.phone = '13800138000'
    f.check('phone')
    await f.save()
    expect(fake.dialogs.toasts).toEqual([expect.objectContaining({ msg: '请选择所在地区', location: 'top', duration: 2000 })])
    expect(saved()).toEqual([])
  })

  it('brings back the mobile number item once it is made invalid after the form was complete', async () => {
    const f = await filled()
    // Nine digits instead of eleven; the check turns the verdict from true back to false, so an
    // earlier valid state does not stick.
    f.fields.phone = '138001380'
    f.check('phone')
    await f.save()
    expect(toasts()).toEqual(['请填写正确的收货人手机号'])
    expect(saved()).toEqual([])
  })

  it('sends a new address, tells the list to reload and closes', async () => {
    const f = await filled()
    // Two flips bring the mark from false to true and back, so the save sends status 1.
    f.toggleDefault()
    f.toggleDefault()
    await f.save()
    await settle()
    expect(saved()).toEqual([{ province: '广东省', city: '深圳市', area: '南山区', linkman: '张三', addressDetail: '科技园南区一栋', phone: '13800138000', status: 1 }])
    expect(fake.sent).toContainEqual({ win: 'recevGood', routine: 'init' })
    expect(toasts()).toEqual(['保存成功'])
    expect(closed).toBe(1)
  })

  it('keeps an edited default address the default when the mark is left alone', async () => {
    fake.http.on('v1/user/update-address', { status: 200, data: STORED })
    const f = form(7)
    await f.load()
    expect(f.regionText()).toBe('广东省 深圳市 南山区')
    expect(f.marked.value).toBe(true)
    await f.save()
    // No row was checked after the load: loading marks all rows valid, so an untouched address can
    // be saved at once. The stored status 2 set the mark, which goes back as 2, and the id sends
    // the save to the update path.
    expect(saved()[1]).toEqual({ province: '广东省', city: '深圳市', area: '南山区', linkman: '张三', addressDetail: '科技园南区一栋', phone: '13800138000', status: 2, id: 7 })
  })

  it('a failed load leaves the empty form that needs every item', async () => {
    fake.http.on('v1/user/update-address', { status: 400, data: { msg: '地址' } })
    const f = form(7)
    await f.load()
    expect(f.fields.linkman).toBe('')
    // The failed load returned before filling anything, so the verdicts are still false and the
    // first row is asked for, although the form has an id.
    await f.save()
    expect(toasts()).toEqual(['请填写收货人'])
  })

  it('a refused save shows the reason and keeps the form as filled', async () => {
    // Replaces the accepting answer set up before each test.
    fake.http.on('v1/user/add-address', { status: 400, data: { msg: '收货人' } })
    const f = await filled()
    await f.save()
    expect(toasts()).toEqual(['收货人错误,请稍候重试'])
    expect(closed).toBe(0)
    expect(f.fields.detail).toBe('科技园南区一栋')
    // The list is told to reload only after a save is accepted, so a refusal sends no message.
    expect(fake.sent).toEqual([])
  })
})

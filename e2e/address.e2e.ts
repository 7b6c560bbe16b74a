/*
 * Checks the delivery addresses and the feedback form of a signed-in worker, each in a phone
 * context of its own. The address test walks from the empty list through the form and the region
 * picker to a saved default entry, then edits that entry. It needs an account without addresses at
 * the start, because the empty list is the first thing it expects. The feedback test does not
 * depend on the address test. Screenshots go through a helper that lets running animations end
 * first.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, shot } from './browser'
import { useBrowser } from './browser-hooks'
import { signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()

const WORKER = '13800000001'

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)
async function still(page: Page, name: string) {
  // Windows and popups that are still moving would make the picture differ from run to run. With
  // no animations at all, every() is true for the empty list and the picture is taken at once.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await shot(page, name)
}
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

describe('delivery addresses and feedback', () => {
  it('adds an address through the region picker, sees it as the default, edits it', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, WORKER)
    await page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
    await page.locator('[data-frame="private"] [data-test="profile"]').tap()
    await win(page, 'userinfo').locator('[data-test="address"]').tap()

    const list = win(page, 'recevGood')
    await list.getByText('您还没有地址').waitFor()
    await still(page, 'address-empty')
    await list.getByText('添加地址').tap()

    const form = win(page, 'recevGoodAdd')
    // Saving the untouched form first shows that a missing name is refused with a message and the
    // form stays open for the entries below.
    await form.getByRole('button', { name: '保存' }).tap()
    await toast(page, '请填写收货人').waitFor()
    await form.getByPlaceholder('请输入收货人姓名').fill('王小明')
    await form.getByPlaceholder('请输入收货人姓名').blur()
    await form.getByPlaceholder('请输入收货人手机号').fill('13700137000')

    // the picker starts at 广东省 深圳市 宝安区; a tap on 南山区 in the district column moves it there
    await form.getByPlaceholder('请选择收货地区信息').tap()
    const picker = page.locator('[data-test="region-picker"]')
    // The columns run province, city, district, so index 2 is the district.
    const districts = picker.locator('.van-picker-column').nth(2)
    // The preset is polled for, as the picker may still be settling; after that the three columns
    // can be read in one go.
    await expect.poll(() => districts.locator('.van-picker-column__item--selected').innerText()).toBe('宝安区')
    expect(await picker.locator('.van-picker-column__item--selected').allInnerTexts()).toEqual(['广东省', '深圳市', '宝安区'])
    await districts.locator('.van-picker-column__item', { hasText: '南山区' }).tap()
    await expect.poll(() => districts.locator('.van-picker-column__item--selected').innerText()).toBe('南山区')
    await still(page, 'address-region-picker')
    await picker.locator('.van-picker__confirm').tap()
    await expect.poll(() => form.getByPlaceholder('请选择收货地区信息').inputValue()).toBe('广东省 深圳市 南山区')

    await form.getByPlaceholder('街道、门牌、小区、楼栋号、房号等').fill('科技园南区一栋')
    await form.getByPlaceholder('街道、门牌、小区、楼栋号、房号等').blur()
    await form.getByText('设为默认地址').tap()
    await still(page, 'address-form-filled')
    await form.getByRole('button', { name: '保存' }).tap()
    await toast(page, '保存成功').waitFor()
    // The list is read after the form has gone, so the checks below do not meet a half-finished
    // save.
    await form.waitFor({ state: 'detached' })

    // A locator is looked up anew at each use, so the same `entry` also serves after the edit has
    // changed the list.
    const entry = list.locator('[data-test="address"]')
    await expect.poll(() => entry.count()).toBe(1)
    expect(await entry.locator('[data-test="linkman"]').innerText()).toBe('王小明')
    expect(await entry.locator('[data-test="default"]').innerText()).toBe('默认')
    expect(await entry.locator('[data-test="place"]').innerText()).toBe('广东省 深圳市 南山区 科技园南区一栋')
    // With one address saved, the list no longer offers to add another.
    expect(await list.getByText('添加地址').count()).toBe(0)
    await still(page, 'address-list')

    // editing loads the address; a changed detail is saved and shown, the default kept
    await entry.getByText('编辑').tap()
    // Editing reuses the window that added the address, so it is the filled-in detail, not the
    // window's name, that tells the two cases apart.
    const edit = win(page, 'recevGoodAdd')
    const detail = edit.getByPlaceholder('街道、门牌、小区、楼栋号、房号等')
    // The window can appear before its data. Once the detail has arrived, the region is read
    // without polling.
    await expect.poll(() => detail.inputValue()).toBe('科技园南区一栋')
    expect(await edit.getByPlaceholder('请选择收货地区信息').inputValue()).toBe('广东省 深圳市 南山区')
    await detail.fill('科技园南区二栋501')
    await detail.blur()
    await edit.getByRole('button', { name: '保存' }).tap()
    await edit.waitFor({ state: 'detached' })
    await expect.poll(() => entry.locator('[data-test="place"]').innerText()).toBe('广东省 深圳市 南山区 科技园南区二栋501')
    // The default box was not touched during the edit, so the mark must have come through the save
    // unchanged.
    expect(await entry.locator('[data-test="default"]').count()).toBe(1)
    await still(page, 'address-edited')
    await context.close()
  })

  it('sends a feedback text and is thanked', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, WORKER)
    await page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
    await page.locator('[data-frame="private"] [data-test="menu"]', { hasText: '意见反馈' }).tap()
    const fb = win(page, 'fadeback')
    await fb.locator('[data-test="opinion"]').fill('打卡页面很好用，希望增加夜间模式')
    await fb.locator('[data-test="opinion"]').blur()
    // The counter counts characters, the full-width comma included: 7 before it, the comma itself
    // and 8 after it make 16.
    await expect.poll(() => fb.locator('[data-test="counter"]').innerText()).toBe('16/255')
    await fb.getByPlaceholder('请输入手机号(可不填写)').fill('13700137000')
    await fb.getByRole('button', { name: '提交' }).tap()
    const thanks = page.locator('.van-dialog:visible', { hasText: '感谢您的宝贵意见' })
    await thanks.waitFor()
    await still(page, 'feedback-thanks')
    // The feedback window closes after the thanks are confirmed, which is why the wait for it
    // comes last.
    await thanks.locator('.van-dialog__confirm').tap()
    await fb.waitFor({ state: 'detached' })
    await context.close()
  })
})

/*
 * The test plays both sides of a match: the worker fills in an availability in the page, and an
 * employer's order is posted through a dev route. Matching is switched on only after the
 * availability is saved and the order exists, so the offer can be tied to that order. Small
 * helpers choose chips and time slots within the frames of the main window. The id returned for
 * the posted order is used at the end to find it in the order list.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phone, shot } from './browser'
import { useBrowser } from './browser-hooks'
import { NEAR_BUJI, signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()

/**
 * Two digits throughout, so 5 becomes 05.
 */
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from the local calendar fields, because toISOString would give the UTC day: at 06:00 in
 * UTC+8 that is still the day before.
 */
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

const frame = (page: Page, name: string) => page.locator(`[data-win="main"] [data-frame="${name}"]`)
const form = (page: Page) => frame(page, 'makeOrder')

/**
 * The group is needed because one label can occur in several: 不限 is chosen below both for the
 * workdate and for the wage level. Exact keeps a longer label from matching.
 */
async function chip(page: Page, group: string, label: string) {
  await form(page).locator(`[data-group="${group}"]`).getByRole('radio', { name: label, exact: true }).tap()
}

/** picks a slot in the period picker: every column's option clicked as a finger would */
async function pickSlot(page: Page, field: Locator, [sh, sm, eh, em]: [string, string, string, string]) {
  await field.tap()
  const picker = frame(page, 'timePicker')
  const columns = picker.locator('.van-picker-column')
  await columns.first().waitFor()
  // The four values go to the columns in order: start hour, start minute, end hour, end minute.
  // The pattern is anchored, as in ^05$, so that the whole option text must match. A dispatched
  // click does not require the option to be scrolled into view, which a tap would.
  for (const [i, v] of [sh, sm, eh, em].entries()) {
    await columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${v}$`) }).dispatchEvent('click')
  }
  await picker.getByRole('button', { name: '完成' }).tap()
  // The old picker must be gone before the next slot is picked, or its columns could be taken for
  // those of the new one.
  await picker.waitFor({ state: 'detached' })
}

describe('home and matching', () => {
  it('publishes an availability, matches and takes the offered order', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, '13800000001')

    // the map at the granted position with the bubble and the city
    await expect.poll(() => frame(page, 'homes').locator('[data-test="city"]').innerText()).toBe('深圳市')
    await expect.poll(() => frame(page, 'popup').innerText(), { timeout: 8000 }).toMatch(/附近有\d+位雇主发布工作/)
    await shot(page, 'home-map')

    // edit the availability: hourly work, any day, two early slots, any wage, a place from the picker map
    await frame(page, 'page2').getByRole('button', { name: '编辑我的工作需求' }).tap()
    await form(page).waitFor()
    await chip(page, 'hr_class_id', '小时工')
    await chip(page, 'workdate', '不限')
    await chip(page, 'interval', '自定义')
    await chip(page, 'wage_level', '不限')
    await pickSlot(page, form(page).locator('[data-test="slot-start"]').first(), ['05', '00', '06', '30'])
    // Adds a second slot row, which the next call reaches as nth(1).
    await form(page).locator('[data-test="add-slot"]').tap()
    await pickSlot(page, form(page).locator('[data-test="slot-start"]').nth(1), ['07', '00', '07', '50'])
    // Compares the whole list: exactly two slots, in the order in which they were entered.
    expect(await form(page).locator('[data-test="slot"]').allInnerTexts()).toEqual([expect.stringContaining('05:00'), expect.stringContaining('07:00')])

    await form(page).locator('[data-test="place"]').tap()
    const picker = page.locator('[data-win="openMap"]')
    await picker.locator('.picker__place').first().waitFor()
    await shot(page, 'home-place-picker')
    // The name is read while the picker is open, since it closes on confirming. No fixed place is
    // expected; the form just has to show the same name.
    const chosen = await picker.locator('.picker__place .picker__name').first().innerText()
    await picker.getByRole('button', { name: '确定' }).tap()
    await picker.waitFor({ state: 'detached' })
    await expect.poll(() => form(page).locator('[data-test="place"]').innerText()).toContain(chosen)
    await shot(page, 'home-form')
    await form(page).locator('[data-test="submit"]').tap()
    await page.locator('.van-toast', { hasText: '提交成功' }).waitFor()
    await form(page).waitFor({ state: 'detached' })

    // an employer posts work that fits only this availability: tomorrow 05:10 to 06:20
    const tomorrow = dayOf(new Date(Date.now() + 24 * 3600_000))
    // The work from 05:10 to 06:20 lies inside the first slot, 05:00 to 06:30, and outside the
    // second, 07:00 to 07:50.
    const posted = await page.request.post('/dev/orders', {
      data: { ...NEAR_BUJI, name: '早班理货员', price: 28, hr_class_id: 1, workdate: tomorrow, opentime: '05:10', endtime: '06:20', duration: 1 },
    })
    // The id identifies this order later on, where the name alone could also fit another one.
    const { id } = (await posted.json()) as { id: number }

    // matching on: three seconds of "匹配中", then the card of the posted order
    const strip = frame(page, 'page2')
    await strip.locator('[data-test="switch"]').tap()
    await page.locator('.van-dialog:visible', { hasText: '是否开启匹配' }).locator('.van-dialog__confirm').tap()
    await strip.locator('[data-test="busy"]', { hasText: '匹配中' }).waitFor()
    await shot(page, 'home-matching')
    // The limit of 8 seconds leaves room for the three seconds of searching plus the answer.
    await strip.locator('[data-test="offer"]', { hasText: '早班理货员' }).waitFor({ timeout: 8000 })
    await shot(page, 'home-offer')
    await strip.getByRole('button', { name: '立即抢单' }).tap()
    const taken = page.locator('.van-dialog:visible', { hasText: '抢单成功！' })
    await taken.locator('.van-dialog__confirm').tap()
    // After the order is taken the strip has to show its matching state again.
    await strip.locator('[data-test="matching"]').waitFor()

    await page.locator('.van-tabbar-item', { hasText: '订单' }).tap()
    // The same id may be on more than one article, so last picks one and keeps the locator from
    // failing on several matches.
    await page.locator(`[data-frame="orderList"] article.item[data-id="${id}"]`).last().waitFor()
    await context.close()
  })
})

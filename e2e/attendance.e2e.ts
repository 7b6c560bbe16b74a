/*
 * Plays a work day on the attendance screen: a clock-in with a photo on a job about to start, then
 * the reissue of both missed points of yesterday's job. The orders are put in place through the
 * development endpoints, so the lists already hold them when the order tab is opened. Clocking and
 * reissuing make the screen load again, so the test goes back to the clock tab before it reads the
 * timeline. Each step waits for its dialog to be dismissed or for a text to appear before the next
 * one begins.
 */
import path from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, shot } from './browser'
import { useBrowser } from './browser-hooks'
import { PHONE_BD09, signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()
const WORKER = '13800000001'
/**
 * Found from the working directory, so the tests have to be started at the project's root.
 */
const PHOTO = path.join(process.cwd(), 'server', 'static', 'clock-photo.png')

const pad = (n: number) => String(n).padStart(2, '0')
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const timeOf = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`

/**
 * An order at the worker's place, put straight into the given status: no offer first, as the
 * platform would not offer work that has begun or that meets the seeded work of the day.
 */
async function dayOfWork(page: Page, order: Record<string, unknown>, status: number): Promise<number> {
  const posted = await page.request.post('/dev/orders', {
    data: { ...PHONE_BD09, name: '展会引导员', price: 30, hr_class_id: 1, ...order },
  })
  const { id } = (await posted.json()) as { id: number }
  // The engagement and the order get the same status, so that the two sides agree.
  const moved = await page.request.post('/dev/engagements/status', { data: { hrId: id, mobile: WORKER, status, orderStatus: status } })
  expect(moved.ok()).toBe(true)
  return id
}

/** an order starting ten minutes from now, one slot of up to two hours the same day */
function startingSoon(): Record<string, unknown> {
  const start = new Date(Date.now() + 10 * 60_000)
  const end = new Date(start.getTime() + 2 * 3600_000)
  // An order stays within one day: a start at 22:30 would end at 00:30 the next day, so its end is
  // cut to 23:59. A start that itself falls after midnight takes the new day as its work date and
  // needs no cut.
  const endText = dayOf(end) === dayOf(start) ? timeOf(end) : '23:59'
  return { workdate: dayOf(start), opentime: timeOf(start), endtime: endText, duration: 2 }
}

function yesterday(): Record<string, unknown> {
  const d = new Date(Date.now() - 24 * 3600_000)
  return { workdate: dayOf(d), opentime: '08:00', endtime: '12:00', duration: 4, name: '仓库分拣' }
}

const win = (page: Page) => page.locator('[data-win="orderLoading"]')
const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })

async function dismiss(page: Page, text: string) {
  const d = dialog(page, text)
  await d.waitFor()
  await d.locator('.van-dialog__confirm').tap()
  // Waiting until the dialog is hidden keeps it from covering the next tap or being taken for the
  // next dialog.
  await d.waitFor({ state: 'hidden' })
}

async function openFromList(page: Page, tab: string, id: number) {
  await page.locator('[data-frame="order"] [role="tab"]', { hasText: tab }).tap()
  const item = page.locator(`[data-frame="orderList"] article.item[data-id="${id}"]`).last()
  await item.getByRole('button', { name: '打卡', exact: true }).tap()
  await win(page).locator('[data-test="strip"]').waitFor()
}

/** reissues a point of the timeline with a reason, at a time picked as a finger would */
async function reissue(page: Page, row: number, reasonText: string, [hour, minute]: [string, string]) {
  // Row 0 is the start of work and row 1 its end.
  await win(page).locator('.att__row').nth(row).getByRole('button', { name: '补卡' }).tap()
  const reason = dialog(page, '请输入补卡原因')
  await reason.locator('input').fill(reasonText)
  await reason.locator('.van-dialog__confirm').tap()
  const columns = page.locator('.van-popup .van-picker-column')
  await columns.first().waitFor()
  // The wanted option can lie outside the visible part of the column, where a tap would not reach
  // it, so the click is sent to the element itself. The pattern is anchored so that the whole
  // label has to match.
  await columns.nth(0).locator('.van-picker-column__item', { hasText: new RegExp(`^${hour}$`) }).dispatchEvent('click')
  await columns.nth(1).locator('.van-picker-column__item', { hasText: new RegExp(`^${minute}$`) }).dispatchEvent('click')
  await page.locator('.van-picker__confirm').tap()
  const sure = dialog(page, '请确认')
  // The dialog shows the numbers without leading zeros: '08' and '05' appear as 8:5.
  await expect.poll(() => sure.innerText()).toContain(`${Number(hour)}:${Number(minute)},原因是"${reasonText}"`)
  await sure.locator('.van-dialog__confirm').tap()
  await dismiss(page, '补卡成功')
}

async function clockTab(page: Page) {
  await win(page).getByRole('tab', { name: '打卡' }).tap()
  await win(page).locator('[data-test="timeline"]').waitFor()
}

describe('a work day', () => {
  it('clocks in with a photo and reissues a missed point', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, WORKER)
    // Status 3 is listed under 待开工 and status 4 under 工作中, the tabs these two orders are opened
    // from below.
    const soon = await dayOfWork(page, startingSoon(), 3)
    const missed = await dayOfWork(page, yesterday(), 4)

    await page.locator('.van-tabbar-item', { hasText: '订单' }).tap()
    await openFromList(page, '待开工', soon)
    await expect.poll(() => win(page).locator('[data-test="city"]').innerText()).toBe('深圳市')
    await clockTab(page)
    const open = win(page).locator('[data-test="buttons"] button', { hasText: '上班打卡' })
    await open.waitFor()
    await shot(page, 'attendance-before')

    await open.tap()
    // The wait for the file chooser starts before the tap that opens it; started afterwards, it
    // could miss the event. It is awaited once the tap is done.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '打开相机' }).tap()
    await (await chooser).setFiles(PHOTO)
    await dismiss(page, '打卡成功')

    // the screen loads again on its order tab; the timeline has the photo and the mark
    await expect.poll(() => win(page).getByRole('tab', { name: '订单' }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => win(page).locator('[data-test="strip"]').innerText()).toContain('工作中')
    await clockTab(page)
    const first = win(page).locator('.att__row').first()
    await expect.poll(() => first.innerText()).toContain('打卡时间')
    await expect.poll(() => first.locator('.att__mark').innerText()).toBe('正常')
    // `complete` is also true for an image that failed to load, so a width above 0 is what proves
    // the photo arrived.
    await expect.poll(() => first.locator('.att__pics img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // The place is filled in after the row appears, so the loading text has to go before the
    // picture is taken.
    await expect.poll(() => first.locator('.att__where').innerText()).not.toContain('加载中')
    await shot(page, 'attendance-clocked')

    // yesterday's start was missed: reissue it with a reason and a time
    await win(page).getByRole('button', { name: '返回' }).tap()
    await openFromList(page, '工作中', missed)
    await clockTab(page)
    // The job began at 08:00, so a reissue at 08:05 is five minutes late and gets the mark for
    // late and reissued.
    await reissue(page, 0, '手机没电了忘记打卡', ['08', '05'])
    await clockTab(page)
    await expect.poll(() => win(page).locator('.att__row').first().locator('.att__mark').innerText()).toBe('迟到补卡')
    // The picker gives hours and minutes; the timeline shows the seconds as 00.
    await expect.poll(() => win(page).locator('.att__row').first().innerText()).toContain('打卡时间 ' + String(yesterday().workdate) + ' 08:05:00')
    await expect.poll(() => win(page).locator('.att__row').first().innerText()).toContain('补卡原因')
    await shot(page, 'attendance-reissued')

    // and its end of work: the day is over and waits for settlement
    await reissue(page, 1, '下班时忘记打卡了', ['12', '00'])
    await expect.poll(() => win(page).locator('[data-test="strip"]').innerText()).toContain('待结算')
    await clockTab(page)
    // With both points reissued there is nothing left to clock, and the button area holds a notice
    // in place of a button.
    await expect.poll(() => win(page).locator('[data-test="buttons"]').innerText()).toBe('请待审核')
    await context.close()
  })
})

import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phone, shot } from './browser'
import { useBrowser } from './browser-hooks'
import { signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()

const list = (page: Page) => page.locator('[data-frame="orderList"]').last()
const items = (page: Page) => list(page).locator('article.item')
const dialogButton = (page: Page, which: 'confirm' | 'cancel') => page.locator(`.van-dialog:visible .van-dialog__${which}`)

async function pickTab(page: Page, text: string) {
  await page.locator('[data-frame="order"] [role="tab"]', { hasText: text }).tap()
  await expect.poll(() => page.locator('[data-frame="order"] [role="tab"][aria-selected="true"]').innerText()).toBe(text)
}

async function loaded(page: Page) {
  await list(page).locator('article.item, .list__empty').first().waitFor()
}

async function confirmDialog(page: Page) {
  await dialogButton(page, 'confirm').tap()
}

async function dismissAlert(page: Page, text: string) {
  const alert = page.locator('.van-dialog:visible', { hasText: text })
  await alert.waitFor()
  await alert.locator('.van-dialog__confirm').tap()
  await alert.waitFor({ state: 'hidden' })
}

const withButton = (l: Locator, text: string) => l.filter({ has: l.page().getByRole('button', { name: text, exact: true }) })

const DEMO_WORKER = '13800000001'

/** the detail of one of the signed-in worker's orders, as the backend answers it */
async function detailOf(page: Page, hrId: number) {
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('zm:userInfo') ?? '{}') as { api_token: string }).api_token)
  const res = await page.request.get(`/api/v1/employee/detail?hrId=${hrId}`, { headers: { Authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: { order: { lat: number; lon: number }; hrAppeal: unknown } }).data
}

/** yesterday's order, which its employer ended early for the demo worker: appealable, with no appeal yet */
async function endedByEmployer(page: Page): Promise<number> {
  const d = new Date(Date.now() - 24 * 3600 * 1000)
  const workdate = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  const posted = await page.request.post('/dev/orders', { data: { name: '展厅布置临时工', workdate, status: -1 } })
  expect(posted.ok()).toBe(true)
  const { id } = (await posted.json()) as { id: number }
  const moved = await page.request.post('/dev/engagements/status', {
    data: { hrId: id, mobile: DEMO_WORKER, status: -3, firedReason: '场馆临时闭馆，雇主提前终止本次用工。' },
  })
  expect(moved.ok()).toBe(true)
  expect(await moved.json()).toMatchObject({ status: -3 })
  return id
}

/**
 * Offers a week ahead, made to the demo worker whatever availability an earlier test left (a
 * new availability withdraws the seeded offers it does not fit): one to take, one to give up,
 * one left open.
 */
async function offersOfOurOwn(page: Page): Promise<void> {
  for (const days of [6, 7, 8]) {
    const d = new Date(Date.now() + days * 24 * 3600 * 1000)
    const workdate = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    const posted = await page.request.post('/dev/orders', { data: { name: '展馆保洁', workdate, offerTo: DEMO_WORKER } })
    expect(posted.ok()).toBe(true)
  }
}

describe('orders of the demo worker', () => {
  it('lists, takes, cancels, appeals and navigates', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, DEMO_WORKER)
    await offersOfOurOwn(page)
    await page.locator('.van-tabbar-item', { hasText: '订单' }).tap()

    // the tab opens on 待开工 with the seeded engagements, distance and city filled
    await expect.poll(() => page.locator('[data-frame="order"] [role="tab"][aria-selected="true"]').innerText()).toBe('待开工')
    await loaded(page)
    expect(await items(page).count()).toBeGreaterThan(0)
    await expect.poll(() => items(page).first().locator('[data-test="city"]').innerText()).toBe('深圳市')
    await expect.poll(() => items(page).first().locator('[data-test="distance"]').innerText()).toMatch(/m$/)
    await shot(page, 'orders-taken')

    // take the one offer
    await pickTab(page, '待抢单')
    await loaded(page)
    expect(await items(page).count()).toBe(1)
    await shot(page, 'orders-offer')
    await items(page).first().getByRole('button', { name: '立即抢单' }).tap()
    await page.locator('.van-dialog:visible', { hasText: '确定抢单吗？' }).waitFor()
    await confirmDialog(page)
    await dismissAlert(page, '抢单成功！')

    // the next offer comes up; give it up
    await loaded(page)
    const offered = await items(page).first().getAttribute('data-id')
    await items(page).first().locator('[data-test="give-up"]').tap()
    await page.locator('.van-dialog:visible', { hasText: '确定放弃此订单吗？' }).waitFor()
    await confirmDialog(page)
    await dismissAlert(page, '弃单成功')
    await expect.poll(async () => (await items(page).count()) === 0 || (await items(page).first().getAttribute('data-id')) !== offered).toBe(true)

    // cancel a taken order that has not started
    await pickTab(page, '待开工')
    await loaded(page)
    const before = await items(page).count()
    const cancellable = withButton(items(page), '取消订单')
    await cancellable.last().getByRole('button', { name: '取消订单' }).tap()
    await confirmDialog(page)
    await dismissAlert(page, '取消成功')
    await expect.poll(() => items(page).count()).toBe(before - 1)

    // appeal an engagement the employer ended just now: the seed's own appeal is not it
    const ended = await endedByEmployer(page)
    expect((await detailOf(page, ended)).hrAppeal).toBeNull()
    await pickTab(page, '异常')
    await loaded(page)
    const endedItem = list(page).locator(`article.item[data-id="${ended}"]`)
    await endedItem.getByRole('button', { name: '发起申诉' }).waitFor()
    expect(await endedItem.locator('.item__inert').count()).toBe(0)
    await shot(page, 'orders-abnormal')
    await endedItem.getByRole('button', { name: '发起申诉' }).tap()
    const appeal = '现场负责人提前让我离开，并非本人原因'
    await page.locator('.van-dialog:visible input').fill(appeal)
    await confirmDialog(page)
    await dismissAlert(page, '投诉受理成功。')
    await expect.poll(() => endedItem.locator('.item__inert').innerText()).toBe('申诉中')
    expect(await endedItem.getByRole('button', { name: '发起申诉' }).count()).toBe(0)
    expect((await detailOf(page, ended)).hrAppeal).toMatchObject({ hr_id: ended, contents: appeal, verify_time: '' })
    await expect.poll(() => list(page).locator('.item__inert', { hasText: '申诉中' }).count()).toBeGreaterThan(0)
    await shot(page, 'orders-appealed')

    // every order of the worker in the all-orders window, each in the form of its status
    await page.locator('[data-frame="order"] .orders__all').tap()
    const all = page.locator('[data-win="myOrder"]')
    await expect.poll(() => all.locator('[role="tab"][aria-selected="true"]').innerText()).toBe('全部')
    await all.locator('[data-frame="orderList"] article.item').first().waitFor()
    const forms = await all.locator('[data-frame="orderList"] article.item').evaluateAll((els) => els.map((e) => e.getAttribute('data-form')))
    expect(new Set(forms)).toEqual(new Set(['2', '3', '4', '5', '9', '-1', '7']))
    await shot(page, 'orders-all')
    await all.locator('.zm-header__back').tap()
    await all.waitFor({ state: 'detached' })

    // the route map of a taken order, and the trip handed to the navigation app
    await pickTab(page, '待开工')
    await loaded(page)
    const target = items(page).first()
    const id = await target.getAttribute('data-id')
    const detail = { data: await detailOf(page, Number(id)) }
    await target.getByRole('button', { name: '地图导航' }).tap()
    const map = page.locator('[data-win="map"]')
    await map.getByText('订单详情').waitFor()
    const button = map.getByRole('button', { name: '打开百度APP导航' })
    await button.waitFor()
    await page.waitForTimeout(500)
    await shot(page, 'route-map')
    // last: the test browser holds back its input once a page tries to leave for another app
    const asked = page.waitForRequest((r) => r.url().startsWith('bdapp://'))
    await button.tap()
    const url = new URL((await asked).url())
    expect(url.pathname.replace(/^\/+/, '')).toBe('direction')
    expect(url.searchParams.get('destination')).toBe(`${detail.data.order.lat},${detail.data.order.lon}`)
    expect(url.searchParams.get('mode')).toBe('driving')
    expect(url.searchParams.get('coord_type')).toBe('bd09ll')
    expect(url.searchParams.get('src')).toBe('osm')
    await page.locator('.van-toast', { hasText: '您还没有安装百度地图APP' }).waitFor()
    await context.close()
  })
})

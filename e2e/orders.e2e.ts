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

describe('orders of the demo worker', () => {
  it('lists, takes, cancels, appeals and navigates', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, '13800000001')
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

    // appeal a terminated engagement
    await pickTab(page, '异常')
    await loaded(page)
    await shot(page, 'orders-abnormal')
    await withButton(items(page), '发起申诉').first().getByRole('button', { name: '发起申诉' }).tap()
    await page.locator('.van-dialog:visible input').fill('现场负责人提前让我离开，并非本人原因')
    await confirmDialog(page)
    await dismissAlert(page, '投诉受理成功。')
    await expect.poll(() => list(page).locator('.item__inert', { hasText: '申诉中' }).count()).toBeGreaterThan(0)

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
    const detail = (await (await page.request.get(`/api/v1/employee/detail?hrId=${id}`, {
      headers: { Authorization: `Bearer ${await page.evaluate(() => (JSON.parse(localStorage.getItem('zm:userInfo') ?? '{}') as { api_token: string }).api_token)}` },
    })).json()) as { data: { order: { lat: number; lon: number } } }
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

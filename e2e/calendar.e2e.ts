/*
 * Checks the calendar file that the attendance screen hands over for a taken shift, first while
 * the shift stands and again after its cancellation. Orders and their states are set through the
 * server's development routes, the file is fetched by tapping the button, and a calendar parser
 * turns it into plain values to compare. The first export is kept, because the second must carry
 * the same uid and a higher sequence.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, inject, it } from 'vitest'
import ICAL from 'ical.js'
import type { Page } from 'playwright-core'
import { phone, shot } from './browser'
import { useBrowser } from './browser-hooks'
import { PHONE_BD09, signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()
const WORKER = '13800000001'

/** tomorrow in China, whatever the machine's zone */
const tomorrow = () => new Date(Date.now() + 8 * 3600_000 + 86_400_000).toISOString().slice(0, 10)

async function takenOrder(page: Page, name: string, workdate: string): Promise<number> {
  // Start and end times pair up by position: 09:00 to 12:00 and 13:00 to 18:00, 3 + 5 = the 8
  // hours of duration.
  const posted = await page.request.post('/dev/orders', {
    data: { ...PHONE_BD09, name, price: 30, hr_class_id: 1, workdate, opentime: '09:00,13:00', endtime: '12:00,18:00', duration: 8 },
  })
  const { id } = (await posted.json()) as { id: number }
  // With 3 for both the engagement and the order, the order is listed under 待开工, where the test
  // looks for it.
  const moved = await page.request.post('/dev/engagements/status', { data: { hrId: id, mobile: WORKER, status: 3, orderStatus: 3 } })
  expect(moved.ok()).toBe(true)
  return id
}

/** the file the tap hands over (a download in a browser without a share sheet for files), as a standard parser reads it */
async function exported(page: Page) {
  // Listening starts before the tap, so a download that begins at once is not missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-win="orderLoading"] [data-test="calendar"]').tap()])
  // path() waits for the download to finish. Playwright deletes the file with its context, so it
  // is read straight away.
  const file = await download.path()
  const vevent = new ICAL.Component(ICAL.parse(readFileSync(file, 'utf8'))).getFirstSubcomponent('vevent')
  if (!vevent) throw new Error('no event in the file')
  const e = new ICAL.Event(vevent)
  return {
    name: download.suggestedFilename(),
    uid: e.uid,
    summary: e.summary,
    location: e.location,
    start: e.startDate.toJSDate().toISOString(),
    end: e.endDate.toJSDate().toISOString(),
    status: vevent.getFirstPropertyValue('status'),
    sequence: e.sequence,
    alarms: vevent.getAllSubcomponents('valarm').map((a) => (a.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()),
  }
}

describe('a taken shift in the phone’s calendar', () => {
  it('加入日历 gives the shift in China time with a reminder an hour before; once cancelled, the same event says so', async () => {
    // a phone set to another zone: the shift stays at China's hours
    const { context, page } = await phone(browser.current, baseURL, { timezoneId: 'Europe/Berlin', acceptDownloads: true })
    await signInAs(page, WORKER)
    // Read once, so the order and the expected times share a day even if midnight passes
    // meanwhile. At 20:00 UTC on 1 May it is already 2 May in China, and this gives 3 May.
    const day = tomorrow()
    const id = await takenOrder(page, '展会搭建工', day)

    await page.locator('.van-tabbar-item', { hasText: '订单' }).tap()
    await page.locator('[data-frame="order"] [role="tab"]', { hasText: '待开工' }).tap()
    await page.locator(`[data-frame="orderList"] article.item[data-id="${id}"]`).last().getByRole('button', { name: '打卡', exact: true }).tap()
    const button = page.locator('[data-win="orderLoading"] [data-test="calendar"]')
    await button.waitFor()
    expect(await button.innerText()).toContain('加入日历')
    const box = await button.boundingBox()
    // A button that is not drawn has a null box, which fails here too.
    expect(box && box.height >= 44).toBe(true)

    const added = await exported(page)
    // One event covers both spans, from the first start to the last end with the break inside:
    // 09:00 and 18:00 in China are 01:00 and 10:00 UTC.
    const startUtc = new Date(`${day}T09:00:00+08:00`).toISOString()
    const endUtc = new Date(`${day}T18:00:00+08:00`).toISOString()
    expect(added).toEqual({
      name: 'zunmo-order.ics',
      uid: `order-${id}@zunmo`,
      summary: '展会搭建工',
      location: expect.stringMatching(/\S/),
      start: startUtc,
      end: endUtc,
      status: 'CONFIRMED',
      sequence: 0,
      alarms: [-3600],
    })
    await page.getByText('日历文件已下载，打开它即可加入日历').waitFor()
    await shot(page, 'calendar-added')

    // cancelled by the employer: the worker exports it again from the screen
    const moved = await page.request.post('/dev/engagements/status', { data: { hrId: id, mobile: WORKER, status: -1, orderStatus: 3 } })
    expect(moved.ok()).toBe(true)
    // the app started anew on that order's screen, as a tapped notice starts it
    await page.goto(`/?open=orderLoading&id=${id}`)
    // The locator made before the reload still works, as it searches the new page.
    await button.waitFor()
    expect(await button.innerText()).toContain('更新日历（已取消）')
    const cancelled = await exported(page)
    expect(cancelled).toMatchObject({ uid: added.uid, start: startUtc, end: endUtc, status: 'CANCELLED', summary: '已取消：展会搭建工', alarms: [] })
    // Calendar programs match events by uid and take the higher sequence as the newer revision, so
    // the cancellation can replace the entry added before.
    expect(cancelled.sequence).toBeGreaterThan(added.sequence)
    await context.close()
  })
})

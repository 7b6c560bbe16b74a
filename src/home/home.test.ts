/*
 * Mounts the home page and the bubble page on a fake platform and checks the map, overlay frames,
 * badge and bubble they produce, along with the pure functions behind them. A fresh fake before
 * each test holds one position fix, a reverse geocoder and two employers; a test that lays the map
 * again queues another fix first. Tests act by sending routines to the homes frame or by calling
 * the listeners of the newest map view, then settle before they look at frames, requests and
 * stored values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import { verifiedWorker } from '@/test/orders'
import type { FakePlatform } from '@/platform/fake'
import { getValue, removeValue, setValue } from '@/core/store'
import { DEFAULT_POSITION } from '@/core/constants'
import HomePage from './HomePage.vue'
import BubblePage from './BubblePage.vue'
import { badgeContent, badgeOf, bubbleCount, matchMinutes, overlayRects, recentreCommand } from './home'

let fake: FakePlatform
let w: VueWrapper
const HERE = { lon: 114.18, lat: 22.66 }

const poi = (name: string, lon: number) => ({ name, address: `深圳市龙岗区${name}`, coord: { lon, lat: 22.66 } })
/**
 * Spreads the employers by id, so id 5 lies at about 114.185; the total is the number of ids,
 * which is the number the bubble must show.
 */
const employers = (...ids: number[]) => ({ status: 200, data: { total: ids.length, data: ids.map((id) => ({ user_id: id, lon: 114.18 + id / 1000, lat: 22.66 })) } })

/**
 * An empty list when no window named main is open, so a test can compare frames without checking
 * for the window first.
 */
const mainFrames = () => fake.windows.state.wins.find((x) => x.name === 'main')?.frames ?? []
const frame = (name: string) => mainFrames().find((f) => f.name === name)
/**
 * Each laying opens a new view, so the last one is current; it is undefined until the first map
 * has opened.
 */
const lastView = () => fake.map.views.at(-1)
const nearbyCalls = () => fake.http.requests.filter((r) => r.path === 'v1/user/lbs-user')
/**
 * Plays the worker dragging the map: the view's own listeners get the new centre, and settling
 * lets the count, the markers and the place name arrive.
 */
const move = async (lon: number) => {
  for (const l of lastView()?.listeners ?? []) l({ center: { lon, lat: 22.66 }, zoom: 16 })
  await settle()
}
const send = async (routine: string, args?: Array<string | number>) => {
  fake.windows.send({ win: 'main', frame: 'homes', routine, args })
  await settle()
}

/**
 * The main window must exist before the page is mounted, because mainFrames looks for the overlay
 * frames in it.
 */
async function openHome() {
  fake.windows.openWin({ name: 'main', url: 'main' })
  w = mountPage(HomePage, { win: 'main', frame: 'homes' })
  await settle()
}

beforeEach(() => {
  fake = useFake()
  // Tab 0 is the home tab; the overlay frames are laid only while it is the current one.
  setValue('hotKeyThis', 0)
  fake.map.fixes.push({ ret: { ...HERE } })
  // The first place is named after the longitude asked for, so a stored work place tells which map
  // centre it came from.
  fake.map.reverse = (p) => ({ city: '深圳市', address: '布吉', pois: [poi(`地点${p.lon}`, p.lon), poi('次选', p.lon + 0.001)] })
  fake.http.on('v1/user/lbs-user', employers(5, 6))
})
// The tests of pure functions mount nothing, so there may be no wrapper to unmount.
afterEach(() => w?.unmount())

describe('the home map', () => {
  it('lays the map at the fix, keeps it, and lays the overlays with the nearby count', async () => {
    await openHome()
    expect(getValue('refresh')).toBe('1')
    expect(getValue('nowGps')).toEqual(HERE)
    expect(lastView()).toMatchObject({ center: HERE, zoom: 16, opts: { showUserLocation: true } })
    expect(nearbyCalls()[0]).toMatchObject({ body: { lon: HERE.lon, lat: HERE.lat, user_group: 3 } })
    expect(nearbyCalls()[0]?.headers.Authorization).toBeUndefined()
    expect([...(lastView()?.markers.keys() ?? [])]).toEqual([5, 6])
    // With no availability stored the strip is 100 high; a stored one would make it 156.
    expect(frame('page2')).toMatchObject({ url: 'homes/homes_cli', rect: { x: 0, h: 100 } })
    expect(frame('page3')).toMatchObject({ url: 'homes/localpoint', rect: { w: 50, h: 50 } })
    // The popup was first laid with -1; the reply reloads it with the total of 2.
    expect(frame('popup')).toMatchObject({ url: 'homes/popup', params: { popnumber: 2 } })
    // The minutes are drawn at random from 5 to 10 here, so only the lower bound is checked.
    expect(Number(frame('popup')?.params.mtime)).toBeGreaterThanOrEqual(5)
    expect(w.find('[data-test="city"]').text()).toBe('深圳市')
  })

  it('fetches the map code while the fix is sought', async () => {
    await openHome()
    // The order matters: prepare is started without being awaited, so locating begins at once and
    // the view opens after the fix.
    expect(fake.map.calls).toEqual(['prepare', 'locate', 'openView'])
  })

  it('asks for the nearby count with the fix and draws it once the map is open', async () => {
    let open!: () => void
    // Holds openView back until open() is called, which separates the moment the count is
    // requested from the moment it may be drawn.
    fake.map.viewGate = new Promise<void>((resolve) => (open = resolve))
    await openHome()
    expect(nearbyCalls()).toHaveLength(1)
    expect(frame('popup')).toBeUndefined()
    expect(lastView()).toBeUndefined()
    open()
    await settle()
    expect([...(lastView()?.markers.keys() ?? [])]).toEqual([5, 6])
    expect(frame('popup')).toMatchObject({ params: { popnumber: 2 } })
    // Still one request: the laying hands its early one on to the first nearby refresh, which
    // awaits it instead of asking again.
    expect(nearbyCalls()).toHaveLength(1)
  })

  it('lays the map when its code could not be fetched ahead', async () => {
    fake.map.codeArrives = false
    await openHome()
    expect(lastView()).toMatchObject({ center: HERE })
    expect(frame('popup')).toMatchObject({ params: { popnumber: 2 } })
  })

  it('puts each employer on the map once, also after the map is laid again', async () => {
    await openHome()
    // Employer 6 comes back a second time and must be skipped, while 7 is added.
    fake.http.on('v1/user/lbs-user', employers(6, 7))
    await move(114.2)
    expect([...(lastView()?.markers.keys() ?? [])]).toEqual([5, 6, 7])
    await send('shupDownMap')
    expect(lastView()?.closed).toBe(true)
    fake.map.fixes.push({ ret: { ...HERE } })
    await send('restoreMap')
    expect(fake.map.views).toHaveLength(2)
    // The server now answers only 6 and 7, so 5 can be here only because the marker list outlives
    // the closed view and is copied onto the new one.
    expect([...(lastView()?.markers.keys() ?? [])]).toEqual([5, 6, 7])
  })

  // The view listener keeps the mode of its laying: a move after the first laying still writes the
  // work place, while one after restoreMap only updates the city.
  it('writes the work place only while the first map is laid', async () => {
    await openHome()
    expect(getValue('location')).toEqual({ lon: HERE.lon, lat: 22.66, name: `地点${HERE.lon}`, address: `深圳市龙岗区地点${HERE.lon}` })
    await move(114.2)
    expect(getValue('location')).toMatchObject({ name: '地点114.2' })
    fake.map.fixes.push({ ret: { ...HERE } })
    await send('restoreMap')
    await move(114.3)
    expect(getValue('location')).toMatchObject({ name: '地点114.2' })
    expect(w.find('[data-test="city"]').text()).toBe('深圳市')
  })

  it('brings the open availability form forward instead of redrawing the bubble', async () => {
    await openHome()
    const popupKey = frame('popup')?.key
    // With the flag at 0 the bubble is not allowed, so each bubble update becomes an openOrder
    // command. One move makes two updates, one for the waiting state and one for the count, hence
    // two commands.
    setValue('refresh', 0)
    await move(114.2)
    expect(fake.sent.filter((c) => c.routine === 'openOrder')).toEqual([{ win: 'main', routine: 'openOrder', args: [9999] }, { win: 'main', routine: 'openOrder', args: [9999] }])
    expect(frame('popup')?.key).toBe(popupKey)
  })

  it('skips the overlays and one nearby refresh after the route map closes, then shows the orders tab', async () => {
    await openHome()
    // The frames of the first laying are closed so that an empty list proves the next laying
    // opened none.
    for (const f of ['page2', 'page3', 'popup']) fake.windows.closeFrame('main', f)
    const calls = nearbyCalls().length
    // The flag is read when the early count and the overlays are skipped, and cleared only by the
    // nearby refresh at the end of the laying. Clearing it sooner would let the overlays open.
    setValue('refresh2', 1)
    fake.map.fixes.push({ ret: { ...HERE } })
    await send('restoreMap3')
    expect(mainFrames().map((f) => f.name)).toEqual([])
    expect(nearbyCalls()).toHaveLength(calls)
    expect(getValue('refresh2')).toBe('0')
    expect(fake.sent.at(-1)).toEqual({ win: 'main', routine: 'switchHotKey', args: [1] })
  })

  it('opens no overlay when another tab was chosen before the map opened', async () => {
    setValue('hotKeyThis', 1)
    await openHome()
    expect(mainFrames().map((f) => f.name)).toEqual([])
  })

  it('opens at the default position without a fix, and asks for positioning', async () => {
    // Drops the fix queued before each test, so locating finds nothing.
    fake.map.fixes.length = 0
    fake.dialogs.script(2)
    await openHome()
    expect(lastView()?.center).toEqual(DEFAULT_POSITION)
    // The default position centres the map and the nearby request but is not stored as the
    // worker's own.
    expect(getValue('nowGps')).toBeUndefined()
    expect(fake.dialogs.confirms[0]).toMatchObject({ title: '系统无法使用定位', msg: '请前往设置启用定位功能！' })
    expect(fake.phone.settingsOpened).toBe(1)
    expect(nearbyCalls()[0]?.body).toMatchObject(DEFAULT_POSITION)
  })

  // A failed reply ends the refresh before the name lookup and the second bubble update, so both
  // the waiting bubble and the first city text stay.
  it('keeps the bubble waiting when the nearby count fails', async () => {
    fake.http.on('v1/user/lbs-user', { status: 400, data: { msg: '参数错误' } })
    await openHome()
    expect(frame('popup')?.params).toEqual({ popnumber: -1, mtime: 5 })
    expect(w.find('[data-test="city"]').text()).toBe('GPS定位中..')
  })

  it('centres on the worker or on a chosen city', async () => {
    fake.map.geocode = (t) => (t === '广州市' ? { lon: 113.27, lat: 23.13 } : undefined)
    await openHome()
    await send('cghCity', ['广州市'])
    expect(lastView()?.center).toEqual({ lon: 113.27, lat: 23.13 })
    // Choosing a city does not change the remembered fix, so the way back needs no new locating.
    await send('cghCity', ['GPS当前定位'])
    expect(lastView()?.center).toEqual(HERE)
  })
})

describe('the message badge', () => {
  it.each([
    [undefined, { show: false, count: 0 }],
    [{ total: 0, alert: 1, newMsCount: 0 }, { show: false, count: 0 }],
    [{ total: 4, alert: 0, newMsCount: 2 }, { show: false, count: 0 }],
    [{ total: 4, alert: 1, newMsCount: 2 }, { show: true, count: 2 }],
    [{ total: '4', alert: '1', newMsCount: '3' }, { show: true, count: 3 }],
  ])('record %j shows %j', (record, badge) => {
    expect(badgeOf(record as never)).toEqual(badge)
  })

  // A raised badge with nothing new carries 0, which differs from undefined, the lowered badge.
  it.each([
    [{ show: true, count: 3 }, 3],
    [{ show: true, count: 0 }, 0],
    [{ show: false, count: 3 }, undefined],
    [{ show: false, count: 0 }, undefined],
  ])('badge %j carries the number %j', (badge, content) => {
    expect(badgeContent(badge)).toBe(content)
  })

  it('recounts for a signed-in worker and hides at once after sign-out', async () => {
    setValue('userInfo', verifiedWorker)
    fake.http.on('v1/message/list', { status: 200, data: { total: 3 } })
    await openHome()
    await send('initUser')
    expect(getValue('smsList')).toEqual({ total: 3, alert: 1, newMsCount: 3 })
    expect(w.find('[data-test="badge"] .van-badge').text()).toBe('3')
    // Signed out, initUser skips the recount and only redraws from the stored record; the badge
    // goes once that record is removed.
    removeValue('userInfo')
    const calls = fake.http.paths().length
    await send('initUser')
    expect(fake.http.paths()).toHaveLength(calls)
    removeValue('smsList')
    await send('initUser')
    expect(w.find('[data-test="badge"] .van-badge').exists()).toBe(false)
  })

  // A record whose total is above 0 stops the recount, so the new total of 5 is not written
  // either.
  it('leaves a lowered badge down on a recount', async () => {
    setValue('userInfo', verifiedWorker)
    setValue('smsList', { total: 3, alert: 0, newMsCount: 0 })
    fake.http.on('v1/message/list', { status: 200, data: { total: 5 } })
    await openHome()
    await send('initUser')
    expect(getValue('smsList')).toEqual({ total: 3, alert: 0, newMsCount: 0 })
  })
})

// Zero is a real count to show; only -1 or a missing number means it is still awaited.
describe('the bubble', () => {
  it.each([
    [-1, undefined],
    [undefined, undefined],
    [0, 0],
    [3, 3],
  ])('count %j shows %j', (popnumber, count) => {
    expect(bubbleCount(popnumber)).toBe(count)
  })

  it('shows dots while counting, and the count two seconds after it arrives', async () => {
    w = mountPage(BubblePage, { win: 'main', frame: 'popup', params: { popnumber: -1, mtime: 5 } })
    expect(w.find('.pop__dots').exists()).toBe(true)
    w.unmount()
    // The fake clock must be in place before the second mount, or the page's two-second delay
    // would run on real time.
    vi.useFakeTimers()
    w = mountPage(BubblePage, { win: 'main', frame: 'popup', params: { popnumber: 0, mtime: 10 } })
    await vi.advanceTimersByTimeAsync(1999)
    expect(w.find('.pop__dots').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.text()).toBe('附近有0位雇主发布工作预计最快10分钟匹配')
    vi.useRealTimers()
  })

  // Nobody nearby gives 10 whatever is drawn. Otherwise a draw of 0.5 gives 5 + floor(3) = 8, and
  // 0.999 gives 5 + floor(5.994) = 10, the top of the range.
  it.each([
    [0, [0.99], 10],
    [3, [0], 5],
    [3, [0.999], 10],
    [3, [0.5], 8],
  ])('with %i employers the minutes are %j → %i', (total, [r], minutes) => {
    expect(matchMinutes(total, () => r as number)).toBe(minutes)
  })
})

describe('the my-position button', () => {
  it.each([
    ['openMap', { win: 'openMap', routine: 'hitCenter' }],
    ['main', { win: 'main', frame: 'homes', routine: 'cghCity', args: ['GPS当前定位'] }],
  ])('in window %s sends %j', (win, command) => {
    expect(recentreCommand(win)).toEqual(command)
  })
})

// On the 390 px phone the bubble's x is 195 + 8 - 100 = 103 and its y is 46 + 372 - 113 = 305. At
// 200 % the width stops at 390 - 16 = 374. Turned at 200 %, y would be 58 + 139 - 226 = -29, so it
// is held at the header's edge, 58.
describe('the overlay rectangles', () => {
  // H 46, M 744, W 390 is the 390 x 844 phone; M 290, W 844 the same phone turned
  it.each([
    ['normal text', { header: 46, height: 744, width: 390 }, { x: 103, y: 305, w: 200, h: 113 }],
    ['normal text, turned', { header: 46, height: 290, width: 844 }, { x: 330, y: 78, w: 200, h: 113 }],
    ['200 % text', { header: 58, height: 732, width: 390, textScale: 2 }, { x: 16, y: 198, w: 374, h: 226 }],
    ['200 % text at 360 px', { header: 58, height: 528, width: 360, textScale: 2 }, { x: 16, y: 96, w: 344, h: 226 }],
    ['200 % text, turned: never over the header', { header: 58, height: 278, width: 844, textScale: 2 }, { x: 230, y: 58, w: 400, h: 226 }],
  ])('lay the bubble for %s with its tail on the map centre', (_case, box, popup) => {
    // A stored availability makes the strip 156 high, and 10 px below it give the 166 used for
    // page2.
    setValue('isWorkRecod', '1')
    const rects = overlayRects(box)
    expect(rects.popup).toEqual(popup)
    // the bubble is drawn from the frame's left, 16 px narrower than it: its middle is the map's
    expect(popup.x + (popup.w - 16) / 2).toBe(box.width / 2)
    expect(rects.page2).toEqual({ x: 0, y: box.header + box.height - 166, w: 'auto', h: 156 })
    // The button ends 168 px above the map's foot, 2 px clear of the taller strip's top edge.
    expect(rects.page3).toEqual({ x: box.width - 60, y: box.header + box.height - 218, w: 50, h: 50 })
  })
})

/*
 * Runs the main window's page on a fake platform and checks what its tabs, routines and back key
 * do to frames, stored values and sent commands. Most cases start by opening the window and
 * letting its load finish, then tap a tab, send a routine or press back, and settle before reading
 * the fake's records. The exit guard is also tested alone, on a clock the test sets. Platform and
 * mounted page are shared through module variables, renewed before a test and unmounted after it.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import type { FakePlatform } from '@/platform/fake'
import { getValue, setValue } from '@/core/store'
import MainPage from './MainPage.vue'
import { PERMISSION_WAIT_MS, createExitGuard } from './main'
import { announceSignIn } from '@/accounts/session'

let fake: FakePlatform
let wrapper: VueWrapper | undefined

/**
 * Opens the windows in the order the app has them, root below main, so main is `wins[1]` in the
 * tests below. Settling lets the permission check of the load finish and the first tab open,
 * unless the permission service is made to fail or hang.
 */
async function openMain() {
  fake.windows.openWin({ name: 'root', url: 'index' })
  fake.windows.openWin({ name: 'main', url: 'main' })
  wrapper = mountPage(MainPage, { win: 'main' })
  await settle()
  return wrapper
}

/**
 * Frame names of the main window in the order the window host keeps them; the tests read the last
 * as the one just brought up.
 */
const frames = () => fake.windows.state.wins.find((w) => w.name === 'main')?.frames.map((f) => f.name) ?? []
const activeLabel = (w: VueWrapper) => w.find('.van-tabbar-item--active').text()

/**
 * A label that matches no tab clicks nothing, so a misspelt one shows up only in the expectations
 * after it.
 */
async function tap(w: VueWrapper, label: string) {
  const item = w.findAll('.van-tabbar-item').find((i) => i.text() === label)
  await item?.trigger('click')
  await settle()
}

beforeEach(() => {
  fake = useFake()
})
// Unmounting ends the page of this test before the next one gets a new fake platform.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})
// the tab bar measures itself again up to 300 ms after it mounts; let that happen
// while the page environment still exists
afterAll(() => new Promise((r) => setTimeout(r, 400)))

describe('main window', () => {
  it('shows the four tabs, opens the home frame and clears the tray', async () => {
    const w = await openMain()
    expect(w.findAll('.van-tabbar-item').map((i) => i.text())).toEqual(['首页', '订单', '发现', '我的'])
    expect(activeLabel(w)).toBe('首页')
    expect(frames()).toEqual(['homes'])
    expect(getValue('hotKeyThis')).toBe('0')
    expect(fake.push.cleared).toBe(1)
    // the initial switch does not ask the home frame to lay its overlays
    expect(fake.sent.filter((c) => c.routine === 'restoreFrames')).toEqual([])
  })

  it('sends a signed-out worker from "订单" to the sign-in window and keeps the home tab', async () => {
    const w = await openMain()
    await tap(w, '订单')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'login', url: 'reglog/login', bounces: false })
    expect(activeLabel(w)).toBe('首页')
    expect(frames()).toEqual(['homes'])
    // The tab is stored before the sign-in gate is asked, so the store says 1 while the active tab
    // stays 0.
    expect(getValue('hotKeyThis')).toBe('1')
  })

  it('stores the shown tab again once a sign-in from the orders gate is announced', async () => {
    const w = await openMain()
    await tap(w, '订单')
    setValue('userInfo', { user_id: 1, api_token: 't', user_group: 2, phoneNumber: '13800000001' })
    // The announcement reaches the main window's `initUser`, which writes the active tab back over
    // the 1 that the gate left.
    announceSignIn()
    await settle()
    expect(activeLabel(w)).toBe('首页')
    expect(getValue('hotKeyThis')).toBe('0')
    // the home frame, asked to lay its map again, finds itself the tab shown
    expect(fake.sent.map((c) => `${c.win}/${c.frame ?? ''}:${c.routine}`).slice(0, 2)).toEqual(['main/:initUser', 'main/private:initUser'])
  })

  // A failing check is caught and logged, so the switch goes on; a hanging one is overtaken by the
  // timer.
  it.each(['fails', 'hangs'] as const)('switches tabs when the permission service %s', async (service) => {
    fake.permissions.service = service
    const w = await openMain()
    // The load waits for the permission check before it opens the first tab, so the home frame may
    // come only after the full wait. The 50 ms on top let the timer fire first.
    await new Promise((r) => setTimeout(r, PERMISSION_WAIT_MS + 50))
    await settle()
    expect(frames()).toEqual(['homes'])
    await tap(w, '发现')
    // The hanging check is still the running one, and the tap joins it with a timer of its own, so
    // the full wait is needed again.
    await new Promise((r) => setTimeout(r, PERMISSION_WAIT_MS + 50))
    await settle()
    expect(activeLabel(w)).toBe('发现')
    expect(frames().at(-1)).toBe('action')
  })

  it('lays every tab frame opaque, so that no tab shows or takes what lies below it', async () => {
    const w = await openMain()
    await tap(w, '发现')
    expect(fake.windows.state.wins[1]?.frames.map((f) => [f.name, f.bgColor])).toEqual([
      ['homes', '#fff'],
      ['action', '#fff'],
    ])
  })

  it('switches tabs for a signed-in worker, rebuilding the orders frame each time', async () => {
    setValue('userInfo', { user_id: 1, api_token: 't', user_group: 2 })
    const w = await openMain()
    await tap(w, '订单')
    // The key identifies one build of a frame: a frame reopened with `reload` gets a new key, one
    // merely brought up keeps its key.
    const firstKey = fake.windows.state.wins[1]?.frames.find((f) => f.name === 'order')?.key
    await tap(w, '首页')
    await tap(w, '订单')
    const secondKey = fake.windows.state.wins[1]?.frames.find((f) => f.name === 'order')?.key
    expect(activeLabel(w)).toBe('订单')
    expect(secondKey).not.toBe(firstKey)
    expect(frames().at(-1)).toBe('order')
    // Only the tap back to the home tab sends this; the initial switch to the same tab returns
    // before it.
    expect(fake.sent.filter((c) => c.routine === 'restoreFrames')).toEqual([{ win: 'main', frame: 'homes', routine: 'restoreFrames' }])
  })

  it('hides the home overlays when another tab comes up', async () => {
    const w = await openMain()
    for (const name of ['page2', 'page3', 'popup']) fake.windows.openFrame('main', { name, url: 'homes/x', rect: { x: 0, y: 0, w: 10, h: 10 } })
    await tap(w, '发现')
    const hidden = fake.windows.state.wins[1]?.frames.filter((f) => f.hidden).map((f) => f.name)
    expect(hidden).toEqual(['page2', 'page3', 'popup'])
  })

  it.each([
    { missing: [], requests: [] },
    { missing: ['location', 'camera'], requests: [['location', 'camera']] },
  ] as const)('asks once for missing permissions ($missing) and switches anyway', async ({ missing, requests }) => {
    fake.permissions.missing = [...missing]
    const w = await openMain()
    // The load has already run a check of its own, so its requests are dropped and only those of
    // the tap are counted.
    fake.permissions.requested.length = 0
    await tap(w, '我的')
    // With nothing missing no request is made at all; otherwise the missing ones go out together
    // in a single request.
    expect(fake.permissions.requested).toEqual(requests)
    expect(activeLabel(w)).toBe('我的')
  })

  it('answers switchHotKey, verifyCard, makeRealYes, openOrder and clsOrder', async () => {
    setValue('userInfo', { user_id: 1, api_token: 't', user_group: 2 })
    const w = await openMain()
    // The argument is the tab's index from 0, so 3 is the last of the four.
    fake.windows.send({ win: 'main', routine: 'switchHotKey', args: [3] })
    await settle()
    expect(activeLabel(w)).toBe('我的')

    fake.windows.send({ win: 'main', routine: 'verifyCard' })
    await settle()
    expect(frames()).toContain('makeReal')
    fake.windows.send({ win: 'main', routine: 'makeRealYes' })
    await settle()
    expect(frames()).not.toContain('makeReal')

    fake.windows.send({ win: 'main', routine: 'openOrder' })
    await settle()
    const form = () => fake.windows.state.wins[1]?.frames.find((f) => f.name === 'makeOrder')
    // Without an argument the form gets an empty `sltId`, not undefined.
    expect(form()?.params).toEqual({ sltId: '' })
    expect(getValue('refresh')).toBe('0')
    const key = form()?.key
    fake.windows.send({ win: 'main', routine: 'openOrder', args: [9999] })
    await settle()
    // The argument 9999 opens the form without `reload`, so one that is already open stays as it
    // is, with its key.
    expect(form()?.key).toBe(key)
    fake.windows.send({ win: 'main', routine: 'openOrder', args: [12] })
    await settle()
    // Any other argument rebuilds the form, so that it takes the new parameter.
    expect(form()?.key).not.toBe(key)
    expect(form()?.params).toEqual({ sltId: 12 })
    fake.windows.send({ win: 'main', routine: 'clsOrder' })
    await settle()
    expect(form()).toBeUndefined()
    expect(getValue('refresh')).toBe('1')
  })
})

describe('back key', () => {
  // The time runs from the press that gave the last toast, and its end is excluded: 2999 − 0 is
  // below 3000 and exits, while 3000 − 0 is not and starts a new span. From there 5999 − 3000 =
  // 2999 exits and 6000 − 3000 = 3000 toasts again.
  it.each([
    { presses: [0, 2999], want: ['toast', 'exit'] },
    { presses: [0, 3000], want: ['toast', 'toast'] },
    { presses: [0, 3000, 5999], want: ['toast', 'toast', 'exit'] },
    { presses: [0, 3000, 6000], want: ['toast', 'toast', 'toast'] },
  ])('presses at $presses ms give $want', ({ presses, want }) => {
    let t = 0
    // The guard reads the time through this function at each press, so setting `t` moves its
    // clock.
    const guard = createExitGuard(() => t)
    expect(
      presses.map((at) => {
        t = at
        return guard()
      }),
    ).toEqual(want)
  })

  it('closes the top window first, then toasts, then ends the app on Android', async () => {
    await openMain()
    fake.windows.openWin({ name: 'login', url: 'reglog/login' })
    // The sign-in window has no `keyback` routine here, as its page is not mounted, so the press
    // simply closes it. It does not count as a first press on the main window.
    fake.pressBack()
    expect(fake.windows.topWin()).toBe('main')
    fake.pressBack()
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '再按一次返回键退出', duration: 2000, location: 'bottom' })
    // where the app cannot leave by itself, the phone's own back may end it meanwhile
    expect(fake.exitWindows).toEqual([3000])
    // This guard runs on the real clock; the press counts as the second because it follows well
    // within 3000 ms.
    fake.pressBack()
    expect(fake.exited).toBe(1)
  })

  it('does nothing on the main window of an iPhone', async () => {
    // Replaces the platform made before the test, and must do so before the window is opened,
    // because the page takes its platform parts when it is set up.
    fake = useFake({ systemType: 'ios' })
    await openMain()
    fake.pressBack()
    fake.pressBack()
    expect(fake.dialogs.toasts).toEqual([])
    expect(fake.exited).toBe(0)
  })
})

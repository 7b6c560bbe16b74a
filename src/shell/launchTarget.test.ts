/*
 * Follows a notice's target from the text that names it to the window that opens. The first cases
 * parse start addresses and strip them without a platform; the later ones put an address in place,
 * take the target from it and open it on a fake platform that records opened windows and sent
 * commands. The taken target lives in a module variable, so taking has to come before opening, and
 * each new take replaces what was left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFake } from '@/test/fake'
import type { FakePlatform } from '@/platform/fake'
import { setValue } from '@/core/store'
import { verifiedWorker } from '@/test/orders'
import { followNoticeTaps, launchTargetPending, openLaunchTarget, takeLaunchTarget, withoutTarget } from './launchTarget'
import { targetOf } from './launchTargets'

/**
 * Reads both parameters as the start does. A missing one arrives as null, which `targetOf`
 * accepts.
 */
const launchTargetOf = (search: string) => {
  const q = new URLSearchParams(search)
  return targetOf(q.get('open'), q.get('id'))
}

describe('the window a start address names', () => {
  it.each([
    ['?open=order', { open: 'order' }],
    ['?open=orderLoading&id=42', { open: 'orderLoading', id: 42 }],
    ['?open=home_msg', { open: 'home_msg' }],
    ['?open=myRich', { open: 'myRich' }],
    ['?open=history', { open: 'history' }],
    ['?open=mygf', { open: 'mygf' }],
    ['?open=historyTopup', { open: 'historyTopup' }],
    ['?open=historyWithdraw', { open: 'historyWithdraw' }],
    ['', undefined],
    ['?from=push', undefined],
    // only the app's own targets: no window name, page address or script from outside
    ['?open=login', undefined],
    ['?open=https://evil.test/', undefined],
    ['?open=private/myRich', undefined],
    ['?open=constructor', undefined],
    ['?open=orderLoading', undefined],
    ['?open=orderLoading&id=0', undefined],
    ['?open=orderLoading&id=4%202', undefined],
    ['?open=orderLoading&id=-1', undefined],
  ])('%s: %o', (search, target) => {
    // An order id must be digits with a first digit of 1 to 9: `0` and `-1` fail on the first
    // character, and `4%202` is decoded to "4 2" and fails on the space. `constructor` finds
    // nothing because names are compared with a list, not looked up as object keys.
    expect(launchTargetOf(search)).toEqual(target)
  })

  it('comes off the address, other parameters stay', () => {
    expect(withoutTarget('https://app.test/?open=orderLoading&id=7&v=2#x')).toBe('https://app.test/?v=2#x')
    expect(withoutTarget('https://app.test/?open=order')).toBe('https://app.test/')
  })
})

describe('opening it once the main window is up', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = useFake()
  })
  // The address has to be set first, since `takeLaunchTarget` reads the global location when it
  // gets no argument.
  const start = (search: string) => {
    history.replaceState(null, '', `/${search}`)
    takeLaunchTarget()
  }

  it.each([
    ['?open=orderLoading&id=7', { name: 'orderLoading', url: 'order/orderLoading', pageParam: { id: 7 } }],
    ['?open=home_msg', { name: 'home_msg', url: 'homes/msg' }],
    ['?open=myRich', { name: 'myRich', url: 'private/myRich' }],
    ['?open=historyTopup', { name: 'historyTopup', url: 'private/historyTopup' }],
  ])('%s opens its window over the main window, once', async (search, win) => {
    setValue('userInfo', verifiedWorker)
    start(search)
    expect(location.search).toBe('')
    expect(launchTargetPending()).toBe(true)
    await openLaunchTarget()
    // The page parameters are compared only when they carry an id; other windows are matched by
    // name and url alone.
    expect(fake.opened.map((o) => ({ name: o.name, url: o.url, ...(o.pageParam && 'id' in o.pageParam ? { pageParam: o.pageParam } : {}) }))).toEqual([win])
    // The pending target is cleared before its window is opened, so a second call has nothing left
    // to open.
    await openLaunchTarget()
    expect(fake.opened).toHaveLength(1)
    expect(launchTargetPending()).toBe(false)
  })

  it('a target the app does not know opens nothing, and still comes off the address', async () => {
    // Any `open` parameter is taken and cleared from the address; whether it is known is judged
    // only on opening.
    start('?open=https://evil.test/&id=1')
    expect(location.search).toBe('')
    await openLaunchTarget()
    expect(fake.opened).toEqual([])
    expect(fake.sent).toEqual([])
  })

  it('the orders tab is the main window’s; a target needing the worker opens the sign-in window when none is signed in', async () => {
    start('?open=order')
    await openLaunchTarget()
    // The orders tab is sent as index 1 without the sign-in gate, which is why it goes through
    // with no worker stored.
    expect(fake.sent).toEqual([{ win: 'main', routine: 'switchHotKey', args: [1] }])
    start('?open=orderLoading&id=7')
    await openLaunchTarget()
    expect(fake.opened.map((o) => o.name)).toEqual(['login'])
  })
})

describe('a notice tapped while the app runs', () => {
  it('opens the window its message names, and nothing for any other message', async () => {
    const fake = useFake()
    setValue('userInfo', verifiedWorker)
    // Keeps the listener that is registered, so the test can hand it messages without a service
    // worker.
    const heard: ((e: MessageEvent<unknown>) => void)[] = []
    followNoticeTaps({ addEventListener: (_type, listener) => heard.push(listener) })
    const tell = (data: unknown) => heard.forEach((listener) => listener(new MessageEvent('message', { data })))
    tell({ type: 'notice-open', open: 'historyWithdraw' })
    tell({ type: 'notice-open', open: 'orderLoading', id: '9' })
    tell({ type: 'notice-open', open: 'private/myRich' })
    tell({ type: 'other', open: 'mygf' })
    tell('notice-open')
    // The listener does not return its promise and loads the targets by a dynamic import, so the
    // windows appear some time after the messages.
    await vi.waitFor(() => expect(fake.opened.map((o) => o.name)).toEqual(['historyWithdraw', 'orderLoading']))
  })
})

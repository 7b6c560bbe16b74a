/*
 * Exercises the window manager through its methods and its reactive state, without drawing any
 * page. Array order in that state is the stacking order, the last entry being in front, and a
 * changed key means the page is built afresh. Commands and relayouts finish on a later turn, so
 * those tests wait on a zero timer before they look at the outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { createWindowManager } from './windows'

const names = (wm: ReturnType<typeof createWindowManager>) => wm.state.wins.map((w) => w.name)

describe('window stack', () => {
  it('brings an open window to the front instead of opening it twice, and reloads only when asked', () => {
    const wm = createWindowManager()
    wm.openWin({ name: 'root', url: 'index' })
    wm.openWin({ name: 'main', url: 'main' })
    wm.openWin({ name: 'login', url: 'reglog/login' })
    const key = wm.state.wins[2]?.key
    wm.openWin({ name: 'reg', url: 'reglog/reg' })
    // Without reload the new parameters are dropped: the window only moves to the front, keeping
    // its key and its empty params.
    wm.openWin({ name: 'login', url: 'reglog/login', pageParam: { x: 1 } })
    expect(names(wm)).toEqual(['root', 'main', 'reg', 'login'])
    expect(wm.state.wins[3]?.key).toBe(key)
    expect(wm.state.wins[3]?.params).toEqual({})
    wm.openWin({ name: 'login', url: 'reglog/login', pageParam: { x: 1 }, reload: true })
    expect(wm.state.wins[3]?.key).not.toBe(key)
    expect(wm.state.wins[3]?.params).toEqual({ x: 1 })
  })

  it('closes one window, or every window above a named one', () => {
    const wm = createWindowManager()
    for (const n of ['root', 'main', 'a', 'b', 'c']) wm.openWin({ name: n, url: n })
    wm.closeWin('b')
    expect(names(wm)).toEqual(['root', 'main', 'a', 'c'])
    // main sits at index 1, so everything from index 2 up goes, whereas closeWin took only its own
    // entry and left c above it.
    wm.closeToWin('main')
    expect(names(wm)).toEqual(['root', 'main'])
    expect(wm.topWin()).toBe('main')
  })

  it('lays frames in a window, brings them up, hides and reloads them', () => {
    const wm = createWindowManager()
    wm.openWin({ name: 'main', url: 'main' })
    const rect = { x: 0, y: 0, w: 'auto', h: 700 } as const
    wm.openFrame('main', { name: 'homes', url: 'homes', rect })
    wm.openFrame('main', { name: 'order', url: 'order', rect })
    const frames = () => wm.state.wins[0]?.frames ?? []
    const orderKey = frames()[1]?.key
    wm.openFrame('main', { name: 'homes', url: 'homes', rect })
    expect(frames().map((f) => f.name)).toEqual(['order', 'homes'])
    wm.openFrame('main', { name: 'order', url: 'order', rect, reload: true })
    expect(frames().at(-1)?.key).not.toBe(orderKey)
    // Hiding leaves the frame in the list, where it still counts as open; closing it is what makes
    // isOpen answer false.
    wm.setFrameHidden('main', 'homes', true)
    expect(frames().find((f) => f.name === 'homes')?.hidden).toBe(true)
    wm.closeFrame('main', 'homes')
    expect(wm.isOpen({ win: 'main', frame: 'homes' })).toBe(false)
    wm.openFrame('nowhere', { name: 'x', url: 'x', rect })
    expect(wm.isOpen({ win: 'nowhere', frame: 'x' })).toBe(false)
  })
})

describe('screen commands', () => {
  it('run later, at the address only, and are dropped when nobody answers', async () => {
    const wm = createWindowManager()
    const seen: unknown[] = []
    wm.register({ win: 'main', frame: 'homes' }, { initUser: (...a) => void seen.push(['homes', ...a]) })
    wm.register({ win: 'main' }, { switchHotKey: (i) => void seen.push(['main', i]) })
    wm.send({ win: 'main', frame: 'homes', routine: 'initUser', args: [1, 'a'] })
    wm.send({ win: 'main', routine: 'switchHotKey', args: [2] })
    // This send and the two after it find no taker: a frame without routines, a window nobody
    // registered, and a registered page lacking that routine. They end silently.
    wm.send({ win: 'main', frame: 'order', routine: 'getOrder', args: [2] })
    wm.send({ win: 'jobtask', routine: 'initUser' })
    wm.send({ win: 'main', routine: 'noSuchRoutine' })
    expect(seen).toEqual([])
    // Set after the sends' own timers and with the same delay, this one fires once they have run.
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).toEqual([
      ['homes', 1, 'a'],
      ['main', 2],
    ])
  })

  it('stop reaching a page once it unregisters, but not when a newer page took its place', async () => {
    const wm = createWindowManager()
    const seen: string[] = []
    const offOld = wm.register({ win: 'w' }, { r: () => void seen.push('old') })
    wm.register({ win: 'w' }, { r: () => void seen.push('new') })
    // The undo removes the entry only while it still holds the table it registered; here the newer
    // one has replaced it.
    offOld()
    wm.send({ win: 'w', routine: 'r' })
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).toEqual(['new'])
  })

  it('keep a failing routine from reaching the sender', async () => {
    const wm = createWindowManager()
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // One routine fails by a rejected promise, the other by throwing at once; the manager catches
    // them by separate paths.
    wm.register({ win: 'w' }, { r: () => Promise.reject(new Error('x')), s: () => { throw new Error('y') } })
    expect(() => {
      wm.send({ win: 'w', routine: 'r' })
      wm.send({ win: 'w', routine: 's' })
    }).not.toThrow()
    // The rejection is logged in a promise callback after its timer, so both kinds of turn must
    // pass before the errors are counted.
    await new Promise((r) => setTimeout(r, 0))
    await Promise.resolve()
    expect(err).toHaveBeenCalledTimes(2)
    err.mockRestore()
  })
})

describe('frame rectangles', () => {
  it('are computed again on relayout, a frame measured from another one once that one is drawn', async () => {
    const wm = createWindowManager()
    wm.openWin({ name: 'main', url: 'main' })
    const screen = { height: 844 }
    const rectOf = (name: string) => wm.state.wins[0]?.frames.find((f) => f.name === name)?.rect
    wm.openFrame('main', { name: 'homes', url: 'homes', rect: () => ({ x: 0, y: 0, w: 'auto', h: screen.height - 54 }) })
    // the overlay is measured from the tab frame as drawn, which is only after the next render
    let drawn = Number(rectOf('homes')?.h)
    // The post flush updates drawn only after the tick in which the rectangle changed, as a
    // measurement of the rendered page would.
    watch(() => rectOf('homes')?.h, (h) => (drawn = Number(h)), { flush: 'post' })
    wm.openFrame('main', { name: 'page2', url: 'homes/homes_cli', rect: () => ({ x: 0, y: drawn - 110, w: 'auto', h: 100 }) })
    wm.openFrame('main', { name: 'fixed', url: 'x', rect: { x: 0, y: 700, w: 10, h: 10 } })
    // The first layout gives homes 844 - 54 = 790, hence 790 - 110 = 680 here.
    expect(rectOf('page2')).toMatchObject({ y: 680 })

    screen.height = 390
    // Round one gives homes 390 - 54 = 336, but page2 still gets 790 - 110 = 680. After the tick
    // drawn is 336, so round two gives page2 336 - 110 = 226, and round three finds nothing moved
    // and ends.
    wm.relayout()
    await new Promise((r) => setTimeout(r, 0))
    expect(rectOf('homes')).toMatchObject({ h: 336 })
    expect(rectOf('page2')).toMatchObject({ y: 226 })
    expect(rectOf('fixed')).toEqual({ x: 0, y: 700, w: 10, h: 10 })
  })

  it('follow the latest opening of a frame, without a reload of its page', () => {
    const wm = createWindowManager()
    wm.openWin({ name: 'main', url: 'main' })
    wm.openFrame('main', { name: 'homes', url: 'homes', rect: { x: 0, y: 0, w: 'auto', h: 790 } })
    const key = wm.state.wins[0]?.frames[0]?.key
    // Reopening takes the new rectangle even without reload, and the unchanged key shows that the
    // page is kept.
    wm.openFrame('main', { name: 'homes', url: 'homes', rect: { x: 0, y: 0, w: 'auto', h: 336 } })
    expect(wm.state.wins[0]?.frames[0]).toMatchObject({ key, rect: { h: 336 } })
  })
})

/*
 * Checks on three screens that a running request never holds the worker there, and that its
 * progress indicator ends with the screen. Each screen is described as data: where it is opened,
 * how its request is started and which control leaves it. The request is held open by the test, so
 * the indicator stays up while the screen is left and unmounted. Only then is the answer released,
 * to show that a late one brings nothing back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import { verifiedWorker } from '@/test/orders'
import type { FakePlatform } from '@/platform/fake'
import { setValue } from '@/core/store'
import RealNameFormPage from '@/profile/RealNameFormPage.vue'
import RecordsPage from '@/points/RecordsPage.vue'
import AvailabilityFormPage from '@/home/AvailabilityFormPage.vue'

// The progress indicators the screens show without a veil (binding, the work-point
// records, the availability): the worker may leave under them, and they go with the screen.

let fake: FakePlatform
let w: VueWrapper | undefined

/**
 * The fake keeps a list of progress changes and the last entry is the present state; an empty list
 * counts as not shown.
 */
const progressShown = () => fake.dialogs.progress.at(-1)?.shown === true

/**
 * With `frame` set the screen is opened as a frame inside `win`, otherwise as a window of its own.
 */
interface Screen {
  name: string
  path: string
  page: Component
  win: string
  frame?: string
  url: string
  /** brings the screen to its request */
  start: (w: VueWrapper) => Promise<void>
  /** the control that leaves the screen */
  leave: string
}

const SCREENS: Screen[] = [
  {
    name: 'real-name binding "绑定中..."',
    path: 'v1/auth/update-person',
    page: RealNameFormPage,
    win: 'privateV',
    url: 'private/privateV',
    // Fills the fields by input name and submits. The records page needs no such step, since it
    // sends its request on its own once mounted.
    start: async (w) => {
      const rows = { realname: '张三', codeNo: '11010519491231002x', bankNo: '6222020200112233445', phone: '13912345678', codeInput1: '1234' }
      for (const [k, v] of Object.entries(rows)) await w.find(`input[name="${k}"]`).setValue(v)
      await w.find('[data-test="bind-button"]').trigger('click')
    },
    leave: '[aria-label="返回"]',
  },
  { name: 'work-point records "努力加载中..."', path: 'v1/workPoint/record', page: RecordsPage, win: 'mygf', url: 'private/mygf', start: async () => undefined, leave: '[aria-label="返回"]' },
  {
    name: 'availability "努力加载中..."',
    path: 'v1/employee/create',
    page: AvailabilityFormPage,
    win: 'main',
    frame: 'makeOrder',
    url: 'homes/makeOrder',
    start: (w) => w.find('[data-test="submit"]').trigger('click'),
    leave: '[aria-label="关闭"]',
  },
]

// The worker is marked as not yet bound, overriding the verified record, and the main window is
// opened because the availability form is a frame in it.
beforeEach(() => {
  fake = useFake()
  setValue('userInfo', { ...verifiedWorker, realname_status: 0 })
  setValue('location', { lon: 114.1743, lat: 22.6588, name: '布吉地铁站', address: '深圳市龙岗区布吉路' })
  fake.windows.openWin({ name: 'main', url: 'main' })
})
afterEach(() => w?.unmount())

/**
 * Brings a screen to its pending request and returns the function that answers it.
 */
async function open(s: Screen): Promise<(answer: unknown) => void> {
  let release: (v: unknown) => void = () => undefined
  // Must be registered before the page is mounted, as a page may ask at once. The promise stays
  // pending, and `release` gets its resolver only when the request arrives.
  fake.http.on(s.path, () => new Promise((r) => (release = r)))
  if (s.frame) fake.windows.openFrame(s.win, { name: s.frame, url: s.url, rect: { x: 0, y: 0, w: 'auto', h: 'auto' } })
  else fake.windows.openWin({ name: s.win, url: s.url })
  w = mountPage(s.page, { win: s.win, frame: s.frame })
  await settle()
  await s.start(w)
  await settle()
  // Wrapped so that `release` is read when the answer is given, not when this function returns.
  return (v) => release(v)
}

describe('a progress indicator without a veil', () => {
  it.each(SCREENS)('$name: the screen can be left while it shows, and it goes with the screen', async (s) => {
    const answer = await open(s)
    expect(fake.http.paths()).toContain(s.path)
    expect(progressShown()).toBe(true)

    await w!.find(s.leave).trigger('click')
    await settle()
    expect(fake.windows.isOpen({ win: s.win, frame: s.frame })).toBe(false)
    // the window host takes the closed page away
    w!.unmount()
    // Cleared so that the cleanup after the test does not unmount the page a second time.
    w = undefined
    expect(progressShown()).toBe(false)

    // the answer that comes later puts up nothing again
    answer({ status: 200, code: 200, data: { status: 1, record: { data: [] } } })
    await settle()
    // The list keeps earlier entries, so the indicator from before the leave is the one counted;
    // another put up by the late answer would make it two, even if hidden again at once.
    expect(fake.dialogs.progress.filter((p) => p.shown)).toHaveLength(1)
    expect(progressShown()).toBe(false)
  })
})

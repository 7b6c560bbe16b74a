/*
 * Presses the back key while each kind of dialog is open and checks that the dialog swallows the
 * press, stays on screen and can still be answered. The real web dialogs and back key are laid
 * over a fake platform, with DialogHost and the main page mounted in the document. Each case runs
 * once over a login window and once on the main window, where a press that got through would show
 * the exit toast.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { installPlatform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { settle, useFake } from '@/test/fake'
import { mountPage } from '@/test/mount'
import MainPage from '@/shell/MainPage.vue'
import DialogHost from './DialogHost.vue'
import { createWebPlatform } from '.'

// The browser build as the app wires it: its back key, told by its dialogs when one is open.
const web = createWebPlatform('1.0.0', { geoBase: 'http://geo.test/' }, { apiBase: 'http://backend.test/api/', token: () => undefined })
let fake: FakePlatform
let exits: number
let main: VueWrapper | undefined
let host: VueWrapper | undefined

const body = () => document.body
/**
 * Closed Vant popups can stay in the document with an inline display: none, so finding an element
 * is not enough; neither it nor an ancestor may be hidden that way.
 */
const shown = (selector: string) =>
  [...body().querySelectorAll<HTMLElement>(selector)].filter((e) => e.style.display !== 'none' && !e.closest<HTMLElement>('[style*="display: none"]'))
const toastText = () => shown('.van-toast').map((t) => t.textContent ?? '').join()

/** the browser's back navigation, which the back key stands for */
async function pressBack() {
  // The listener does not read the state: it pushes its guard entry again, asks whether a dialog
  // is open, and only then calls the newest handler.
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  await settle()
}

beforeEach(async () => {
  fake = useFake()
  exits = 0
  // The overrides follow the spread so that they win over the fake's own. exitApp only counts, as
  // the real one would close the window and move the history.
  installPlatform({ ...fake.platform, dialogs: web.dialogs, backKey: { onPress: (h) => web.backKey.onPress(h), exitApp: () => exits++ } })
  host = mount(DialogHost, { attachTo: document.body })
  fake.windows.openWin({ name: 'root', url: 'index' })
  fake.windows.openWin({ name: 'main', url: 'main' })
  main = mountPage(MainPage, { win: 'main' })
  await settle()
})
afterEach(async () => {
  main?.unmount()
  host?.unmount()
  closeToast(true)
  closeDialog()
  await flushPromises()
})
// the tab bar measures itself again up to 300 ms after it mounts
afterAll(() => new Promise((r) => setTimeout(r, 400)))

describe('back key with a dialog open', () => {
  // The wanted values follow the button numbering: cancelling a confirm gives 2, and cancelling a
  // sheet of two buttons gives 3. Prompt and date are confirmed untouched and return what they
  // started with.
  it.each<{ name: string; open: () => Promise<unknown>; on: string; answer: string; want: unknown }>([
    { name: 'confirm', open: () => web.dialogs.confirm({ title: '系统提示', msg: '确定取消该订单？' }), on: '.van-dialog', answer: '.van-dialog__cancel', want: 2 },
    { name: 'alert', open: () => web.dialogs.alert({ title: '订单已完成' }), on: '.van-dialog', answer: '.van-dialog__confirm', want: undefined },
    { name: 'prompt', open: () => web.dialogs.prompt({ title: '投诉', text: '现场没有人' }), on: '.van-dialog', answer: '.van-dialog__confirm', want: { buttonIndex: 1, text: '现场没有人' } },
    { name: 'action sheet', open: () => web.dialogs.actionSheet({ buttons: ['拍照', '相册'] }), on: '.van-action-sheet', answer: '.van-action-sheet__cancel', want: 3 },
    { name: 'date picker', open: () => web.dialogs.pickDate({ title: '选择日期', date: '2026-12-24' }), on: '.van-picker', answer: '.van-picker__confirm', want: '2026-12-24' },
  ])('a $name takes the press: no window closes, no exit is counted, and it still answers', async ({ open, on, answer, want }) => {
    async function openAndPress() {
      // The answer is wrapped in an object because an alert answers undefined, which would
      // otherwise look the same as no answer yet.
      let answered: { value: unknown } | undefined
      void open().then((value) => (answered = { value }))
      // Waits instead of flushing once, since the prompt's field and the pickers are loaded on
      // first use.
      await vi.waitFor(() => expect(shown(on)).not.toEqual([]))
      await pressBack()
      await pressBack()
      expect(answered).toBeUndefined()
      expect(shown(on)).not.toEqual([])
      shown(answer)[0]?.click()
      await settle()
      expect(answered).toEqual({ value: want })
    }

    // over a window: the window below stays, and the next press closes it
    fake.windows.openWin({ name: 'login', url: 'reglog/login' })
    await openAndPress()
    expect(fake.windows.topWin()).toBe('login')
    // With the dialog answered nothing blocks the key any more, so this press reaches the handler
    // and closes the login window.
    await pressBack()
    expect(fake.windows.topWin()).toBe('main')

    // on the main window: the presses taken by the dialog start no double press
    await openAndPress()
    expect(toastText()).not.toContain('再按一次返回键退出')
    // This counts as a first press, so it only brings up the warning. Had either earlier press
    // been counted, the toast would have been there before it.
    await pressBack()
    expect(toastText()).toContain('再按一次返回键退出')
    expect(exits).toBe(0)
  })
})

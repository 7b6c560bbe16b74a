import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import DialogHost from './DialogHost.vue'
import { createVantDialogs, dialogOpen, dismissTopDialog, type DialogCode } from './dialogs'

// Vant's dialog code and the sheet's, fetched with the first use, cannot come (offline
// before the app shell holds them). This file's own module state: no sheet came before.
type Adapter = ReturnType<typeof createVantDialogs>
/**
 * A function, so every attempt gets a rejection of its own, as a repeated fetch would.
 */
const offline = () => Promise.reject(new Error('offline'))
let code: { drawing: ReturnType<typeof vi.fn<DialogCode['drawing']>>; sheet: ReturnType<typeof vi.fn<DialogCode['sheet']>> }
let host: VueWrapper

/** the browser's own alert, confirm or prompt (the test's page has none) */
function browserDialog(name: 'alert' | 'confirm' | 'prompt', answer: () => unknown) {
  const ask = vi.fn<(text?: string) => unknown>(answer)
  vi.stubGlobal(name, ask)
  return ask
}

beforeEach(() => {
  code = { drawing: vi.fn(offline), sheet: vi.fn(offline) }
  // The adapter warns on each failed fetch, which is expected here and would only fill the test
  // output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  host = mount(DialogHost, { attachTo: document.body })
})
afterEach(() => {
  host.unmount()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('dialogs whose code cannot be fetched', () => {
  it.each([
    ['an alert', () => browserDialog('alert', () => undefined), (d: Adapter) => d.alert({ title: '订单已完成', msg: '请评价' }), undefined],
    ['a confirm, confirmed', () => browserDialog('confirm', () => true), (d: Adapter) => d.confirm({ title: '订单已完成', msg: '请评价' }), 1],
    ['a confirm, cancelled', () => browserDialog('confirm', () => false), (d: Adapter) => d.confirm({ title: '订单已完成', msg: '请评价' }), 2],
    [
      'a prompt, typed',
      () => browserDialog('prompt', () => '现场没有人'),
      (d: Adapter) => d.prompt({ title: '订单已完成', msg: '请评价', text: '初稿' }),
      { buttonIndex: 1, text: '现场没有人' },
    ],
    [
      'a prompt, cancelled',
      () => browserDialog('prompt', () => null),
      (d: Adapter) => d.prompt({ title: '订单已完成', msg: '请评价', text: '初稿' }),
      { buttonIndex: 2, text: '初稿' },
    ],
  ])("ask %s with the browser's own dialog", async (_case, browser, ask, answer) => {
    // The stub has to be in place before the dialog is asked for, as the adapter calls the
    // browser's function as soon as the fetch has failed.
    const asked = browser()
    const dialogs = createVantDialogs(code)
    await expect(ask(dialogs)).resolves.toEqual(answer)
    // Title and message share the browser dialog's single text, joined by a line break.
    expect(asked.mock.calls[0]?.[0]).toBe('订单已完成\n请评价')
    expect(dialogOpen()).toBe(false)
  })

  it('answer as dismissed where the page may show no dialog at all, and the next waits for nothing', async () => {
    browserDialog('confirm', () => {
      throw new Error('not allowed')
    })
    browserDialog('alert', () => undefined)
    const dialogs = createVantDialogs(code)
    // 0 means no button was tapped, which differs from the 2 of a cancelled confirm.
    await expect(dialogs.confirm({ msg: '确定退出系统？' })).resolves.toBe(0)
    // Dialogs wait for the one before them, so this would hang if the confirm that could not be
    // shown had left the queue unsettled.
    await expect(dialogs.alert({ msg: '已退出' })).resolves.toBeUndefined()
  })

  it('drop a toast without a fault, and fetch the code again for the next dialog', async () => {
    browserDialog('alert', () => undefined)
    const dialogs = createVantDialogs(code)
    dialogs.toast('发送成功！')
    await flushPromises()
    expect(document.body.querySelector('.van-toast')).toBeNull()
    await dialogs.alert({ msg: '已保存' })
    // One attempt for the toast and one for the alert: a failed fetch is not remembered as the
    // result.
    expect(code.drawing).toHaveBeenCalledTimes(2)
  })

  it('answer a sheet as dismissed, which leaves nothing for the back key to close', async () => {
    const dialogs = createVantDialogs(code)
    // Two buttons, so dismissed is 2 + 1 = 3, the same number the cancel button gives.
    await expect(dialogs.actionSheet({ title: '请选择', buttons: ['拍照', '相册'] })).resolves.toBe(3)
    expect(dialogOpen()).toBe(false)
    expect(dismissTopDialog()).toBe(false)
  })
})

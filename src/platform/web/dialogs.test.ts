/*
 * Drives the Vant dialogs adapter through the real page: a test calls a method of the shared
 * adapter, waits for the drawn element, taps it by its class and checks the answer the promise
 * gives. DialogHost is mounted for every test because sheets, pickers and spinners are drawn from
 * the module state of `./dialogs`, while alerts, confirms and prompts come from Vant's own dialog.
 * The adapter and that module state outlive a single test, so code fetched by one test is already
 * there for the next. Waiting with `vi.waitFor` keeps a test right whether or not it is the first
 * to need that code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import DialogHost from './DialogHost.vue'
import { createVantDialogs, dialogOpen } from './dialogs'

/**
 * Dialogs of this adapter queue behind one another, so a test that opens one also answers and
 * awaits it; otherwise the next test's dialog would wait its turn.
 */
const dialogs = createVantDialogs()
let host: VueWrapper

const body = () => document.body
/** the dialog on screen: Vant keeps one instance, hidden between dialogs */
const onScreen = () => [...body().querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
/**
 * Taps the first match in the document. A selector that matches nothing is passed over silently,
 * so the failure shows up later, at the awaited answer or the next expectation.
 */
const click = async (selector: string) => {
  ;(body().querySelector(selector) as HTMLElement | null)?.click()
  await flushPromises()
}

beforeEach(() => {
  // Attached to the page because the queries and taps go through `document.body`; a detached host
  // would not be found there.
  host = mount(DialogHost, { attachTo: document.body })
})
afterEach(async () => {
  host.unmount()
  // With `true` Vant closes all its toasts, not just the latest, so none is left for the next test
  // to find.
  closeToast(true)
  closeDialog()
  await flushPromises()
})

describe('dialogs on Vant', () => {
  it.each([
    ['.van-dialog__confirm', 1],
    ['.van-dialog__cancel', 2],
  ])('a confirm answers %s with button %i', async (button, index) => {
    const answer = dialogs.confirm({ title: '系统提示', msg: '确定退出系统？' })
    // Already true before anything is drawn: the dialog is counted when it is asked for, not when
    // its code has come.
    expect(dialogOpen()).toBe(true)
    // the dialogs' code comes with the first one
    await vi.waitFor(() => expect(onScreen()?.querySelector('.van-dialog__message')?.textContent).toBe('确定退出系统？'))
    await click(button)
    // The answer comes DOUBLE_TAP_MS after the tap, so this await really takes about 300 ms. The
    // count drops before the promise settles, which is why `dialogOpen()` can be checked right
    // after it.
    expect(await answer).toBe(index)
    expect(dialogOpen()).toBe(false)
  })

  it('a prompt hands back what was typed', async () => {
    const answer = dialogs.prompt({ title: '投诉', text: '初稿' })
    // the field comes with the first prompt
    await vi.waitFor(() => expect(body().querySelector('.van-dialog input')).not.toBeNull())
    const input = body().querySelector('.van-dialog input') as HTMLInputElement
    expect(input.value).toBe('初稿')
    // Setting `value` from code fires no event; without the `input` event below the component
    // would still hold 初稿.
    input.value = '现场没有人'
    input.dispatchEvent(new Event('input'))
    await click('.van-dialog__confirm')
    expect(await answer).toEqual({ buttonIndex: 1, text: '现场没有人' })
  })

  it.each([
    ['its own placeholder', { title: '请输入补卡原因', placeholder: '请输入6~255字' }, '请输入6~255字'],
    ['a hint when its caller names none', { title: '请输入投诉内容，按确定提交' }, '请输入内容'],
  ])('a prompt draws its field framed, with %s', async (_case, opts, placeholder) => {
    const answer = dialogs.prompt(opts)
    await vi.waitFor(() => expect(onScreen()?.textContent).toContain(opts.title))
    const field = onScreen()?.querySelector('.zm-prompt__field')
    expect(field).not.toBeNull()
    expect(field?.querySelector('input')?.getAttribute('placeholder')).toBe(placeholder)
    onScreen()?.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
    // No `text` was given, so the field starts empty and cancelling hands back that empty text
    // with button 2.
    expect(await answer).toEqual({ buttonIndex: 2, text: '' })
  })

  it('a quick double tap on 确定 hands on the typed text once, and what the answer opens next never takes the second tap', async () => {
    // the picker's code has come with an earlier pick, as on a phone in use
    const earlier = dialogs.pickTime({})
    await vi.waitFor(() => expect(body().querySelector('.van-picker__cancel')).not.toBeNull())
    await click('.van-picker__cancel')
    await earlier
    // the reissue's road: the reason, then at once the time picker
    let picked: { value: unknown } | undefined
    const reason = dialogs.prompt({ title: '请输入补卡原因' }).then(async (answer) => {
      // Wrapped in an object so that a picker still open (`picked` undefined) can be told from one
      // that was dismissed (`{ value: undefined }`).
      picked = { value: await dialogs.pickTime({ title: '请选择当天具体打卡时间', hour: 9, minute: 5 }) }
      return answer
    })
    await vi.waitFor(() => expect(onScreen()?.textContent).toContain('请输入补卡原因'))
    const input = onScreen()?.querySelector('input') as HTMLInputElement
    input.value = '手机没电了忘记打卡'
    input.dispatchEvent(new Event('input'))
    await click('.van-dialog__confirm')
    // 120 ms lies inside the 300 ms the answer is held back, so the prompt has been tapped but the
    // time picker has not been asked for yet.
    await new Promise((r) => setTimeout(r, 120))
    // the second tap lands on what lies under the finger by then: a veil laid since, else the closing dialog
    const veil = [...body().querySelectorAll<HTMLElement>('.van-overlay')].filter((o) => o.style.display !== 'none').at(-1)
    if (veil) veil.click()
    else await click('.van-dialog__confirm')
    await flushPromises()
    await vi.waitFor(() => expect(body().querySelector('.van-picker__confirm')).not.toBeNull())
    // Had the second tap reached the picker's veil as a dismissal, `picked` would be set by now.
    // The picker must still be open and waiting for its own confirm.
    expect(picked).toBeUndefined()
    await click('.van-picker__confirm')
    expect(await reason).toEqual({ buttonIndex: 1, text: '手机没电了忘记打卡' })
    expect(picked).toEqual({ value: { hour: 9, minute: 5 } })
  })

  it.each([
    ['date', () => dialogs.pickDate({ title: '选择日期', date: '2026-12-24' }), '2026-12-24'],
    ['time', () => dialogs.pickTime({ title: '请选择当天具体打卡时间', hour: 9, minute: 5 }), { hour: 9, minute: 5 }],
  ])('the %s picker answers its value on confirm and nothing when dismissed', async (_kind, open, value) => {
    const picked = open()
    await vi.waitFor(() => expect(body().querySelector('.van-picker__confirm')).not.toBeNull())
    expect(dialogOpen()).toBe(true)
    await click('.van-picker__confirm')
    expect(await picked).toEqual(value)
    // Opened a second time to take the other way out: a picker clears its state on its answer, so
    // the next one starts afresh with the same options.
    const dismissed = open()
    await vi.waitFor(() => expect(body().querySelector('.van-picker__cancel')).not.toBeNull())
    await click('.van-picker__cancel')
    expect(await dismissed).toBeUndefined()
    expect(dialogOpen()).toBe(false)
  })

  it('the region picker starts at the given codes, colours the chosen rows and answers the three names', async () => {
    const picked = dialogs.pickRegion({ codes: [440000, 440300, 440306], color: '#ff0000' })
    // the tree arrives with the first region picker
    await vi.waitFor(() => expect(body().querySelectorAll('.van-picker-column')).toHaveLength(3))
    const chosen = [...body().querySelectorAll('.van-picker-column__item--selected')].map((e) => e.textContent)
    expect(chosen).toEqual(['广东省', '深圳市', '宝安区'])
    // The colour travels as a custom property on the picker's root, so it is read from the inline
    // style instead of from the chosen rows.
    expect((body().querySelector('.region-picker') as HTMLElement).style.getPropertyValue('--zm-picked')).toBe('#ff0000')
    await click('.van-picker__confirm')
    expect(await picked).toEqual([
      { code: 440000, name: '广东省' },
      { code: 440300, name: '深圳市' },
      { code: 440306, name: '宝安区' },
    ])
    expect(dialogOpen()).toBe(false)
  })

  it('an action sheet numbers its buttons from 1 and cancel after them', async () => {
    const pick = dialogs.actionSheet({ title: '选择', cancelTitle: '取消', buttons: ['拍照', '相册'] })
    // the sheet's code comes with the first one
    await vi.waitFor(() => expect(body().querySelector('.van-action-sheet__item')).not.toBeNull())
    const items = [...body().querySelectorAll('.van-action-sheet__item')] as HTMLElement[]
    expect(items.map((i) => i.textContent)).toEqual(['拍照', '相册'])
    // Index 1 in the list is the second button, and the answer counts from 1, so tapping 相册 gives
    // 2.
    items[1]?.click()
    expect(await pick).toBe(2)
    // Without `cancelTitle` the sheet still has a cancel button. It is numbered after the buttons:
    // two of them make it 3.
    const cancel = dialogs.actionSheet({ buttons: ['拍照', '相册'] })
    await flushPromises()
    await click('.van-action-sheet__cancel')
    expect(await cancel).toBe(3)
  })

  it('keeps the veil while any veiled spinner is open, and each close only closes its own', async () => {
    const a = dialogs.showLoading({ veil: true })
    const b = dialogs.showLoading({ veil: false })
    await flushPromises()
    expect(body().querySelector('[data-test="veil"]')).not.toBeNull()
    // Closed twice on purpose: a closer looks its spinner up by id, so the second call finds
    // nothing and must not take `b` away instead.
    a()
    a()
    await flushPromises()
    expect(body().querySelector('[data-test="veil"]')).toBeNull()
    expect(body().querySelector('[data-test="loading"]')).not.toBeNull()
    b()
    await flushPromises()
    expect(body().querySelector('[data-test="loading"]')).toBeNull()
  })

  it('shows a toast where it is asked for', async () => {
    dialogs.toast('发送成功！', { location: 'middle' })
    await vi.waitFor(() => expect(body().querySelector('.van-toast')?.textContent).toContain('发送成功！'))
    const toast = body().querySelector('.van-toast')
    expect(toast?.className).toContain('van-toast--middle')
  })
})

describe('dialogs in turn', () => {
  it('shows a second dialog only once the first is answered', async () => {
    const first = dialogs.alert({ title: '订单已完成' })
    const second = dialogs.confirm({ msg: '确定退出系统？' })
    // Vant leaves a closed dialog in the page with `display: none`, so hidden ones are left out
    // before the text is read.
    const titles = () => [...body().querySelectorAll('.van-dialog')].filter((d) => (d as HTMLElement).style.display !== 'none').map((d) => d.textContent)
    await vi.waitFor(() => expect(titles().join()).toContain('订单已完成'))
    await flushPromises()
    // Both dialogs have been asked for by now; the flush above gave the second every chance to
    // appear, so its absence shows that it waits for the first answer.
    expect(titles().join()).not.toContain('确定退出系统？')
    await click('.van-dialog__confirm')
    await first
    await vi.waitFor(() => expect(titles().join()).toContain('确定退出系统？'))
    await click('.van-dialog__cancel')
    expect(await second).toBe(2)
  })
})

/*
 * Drives the mounted feedback page as a user would, over a fake platform, and judges it by what
 * that platform recorded: requests, toasts, alerts and whether the window is still open. Setup
 * stores a user, prepares a successful answer and opens the window; cases that need another answer
 * replace it before they submit. The helpers settle after a tap so that the awaited reply and the
 * dialog it leads to have happened before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import type { FakePlatform } from '@/platform/fake'
import { setValue } from '@/core/store'
import FeedbackPage from './FeedbackPage.vue'

let fake: FakePlatform
let w: VueWrapper

beforeEach(async () => {
  fake = useFake()
  setValue('userInfo', { user_id: 1, api_token: 'tok', user_group: 2, phoneNumber: '13800000001' })
  fake.http.on('v1/feedback', { status: 200, data: { msg: '感谢您的宝贵意见' } })
  fake.windows.openWin({ name: 'main', url: 'main' })
  // Opened under the name the page is mounted with; otherwise isOpen could not tell a closed
  // window from one that was never there.
  fake.windows.openWin({ name: 'fadeback', url: 'private/fadeback' })
  w = mountPage(FeedbackPage, { win: 'fadeback' })
  await settle()
})
afterEach(() => w?.unmount())

const opinion = () => w.find<HTMLTextAreaElement>('[data-test="opinion"]')
/**
 * Attempts that failed are recorded as well, so a failed send followed by a retry counts as two.
 */
const sent = () => fake.http.requests.filter((r) => r.path.endsWith('v1/feedback')).map((r) => r.body)
const isOpen = () => fake.windows.isOpen({ win: 'fadeback' })
async function write(text: string, mobile = '') {
  await opinion().setValue(text)
  // Losing focus only moves the counter. Submitting measures the text itself, so the refusals do
  // not depend on this step.
  await opinion().trigger('blur')
  await w.find('[data-test="mobile"]').setValue(mobile)
}
async function submit() {
  await w.find('[data-test="submit"]').trigger('click')
  await settle()
}

describe('the feedback screen', () => {
  it('counts at each blur and marks more than 255 characters', async () => {
    const counter = () => w.find('[data-test="counter"]')
    expect(counter().text()).toBe('0/255')
    await opinion().setValue('好'.repeat(256))
    // 256 characters are typed, yet the counter stays at 0 because the length is taken on blur
    // alone.
    expect(counter().text()).toBe('0/255')
    await opinion().trigger('blur')
    expect(counter().text()).toBe('256/255')
    expect(counter().classes()).toContain('is-over')
  })

  it('sends 255 characters with an empty mobile number, thanks and closes', async () => {
    // 255 is the longest text accepted; one character more is refused in the next table.
    await write('好'.repeat(255))
    await submit()
    expect(sent()).toEqual([{ mobile: '', opinion: '好'.repeat(255) }])
    expect(fake.dialogs.alerts).toEqual([expect.objectContaining({ title: '感谢您的宝贵意见' })])
    // the screen closes once the thanks are dismissed
    expect(isOpen()).toBe(true)
    // The form awaits the alert before it closes, so the window goes only after this answer.
    fake.dialogs.answer()
    await settle()
    expect(isOpen()).toBe(false)
  })

  // The rows are an empty text, a text one character over the limit, and a good text with a
  // ten-digit mobile number.
  it.each([
    ['', '', '请填写反馈内容'],
    ['好'.repeat(256), '', '您填写太多，我们可能没办法一下子明白。请删减'],
    ['很好用', '1380013800', '请检查手机号格式'],
  ])('refuses "%s" with mobile "%s" without sending', async (text, mobile, toast) => {
    await write(text, mobile)
    await submit()
    expect(fake.dialogs.toasts).toEqual([expect.objectContaining({ msg: toast, location: 'middle' })])
    expect(sent()).toEqual([])
    expect(isOpen()).toBe(true)
  })

  // These refusals arrive as answers, without a transport error on the reply, so the form treats
  // them like a success whatever status they carry.
  it.each([
    ['a reason in data.msg', { status: 400, data: { msg: '反馈内容不能超过255字' } }],
    ['a reason in msg', { status: 500, msg: '服务器内部错误' }],
    ['no reason', { status: 400 }],
    ['a 401', { status: 401, data: { msg: '请重新登录' } }],
  ])('thanks and closes on a refusal with %s, as on success', async (_, answer) => {
    fake.http.on('v1/feedback', answer)
    await write('很好用', '13800138000')
    await submit()
    expect(sent()).toHaveLength(1)
    expect(fake.dialogs.toasts).toEqual([])
    expect(fake.dialogs.alerts).toEqual([expect.objectContaining({ title: '感谢您的宝贵意见' })])
    fake.dialogs.answer()
    await settle()
    expect(isOpen()).toBe(false)
  })

  it('sends once for a double tap, none while thanking, and again after no answer', async () => {
    let answer: (v: unknown) => void = () => undefined
    fake.http.fail('v1/feedback')
    await write('很好用')
    await submit()
    expect(sent()).toHaveLength(1)
    fake.http.heal('v1/feedback')
    // The answer is held back until the test releases it, which keeps the form in its sending
    // state while the second tap lands.
    fake.http.on('v1/feedback', () => new Promise((r) => (answer = r)))
    await w.find('[data-test="submit"]').trigger('click')
    await w.find('[data-test="submit"]').trigger('click')
    await settle()
    // One failed attempt plus one held request; the second tap returned early.
    expect(sent()).toHaveLength(2)
    answer({ status: 400, data: { msg: '请稍后再试' } })
    await settle()
    await submit()
    // The alert is still unanswered, so the earlier submit has not finished and this tap is
    // ignored too.
    expect(sent()).toHaveLength(2)
    expect(fake.dialogs.alerts).toHaveLength(1)
  })

  // The last row carries a backend body and still keeps the text: the form looks only at whether
  // the reply has an error, not at what the error contains.
  it.each([
    ['no connection', 0, '网络连接失败', undefined],
    ['a gateway error', 502, 'Bad Gateway', '<html>Bad Gateway</html>'],
    ['the backend\'s own 500', 500, 'Internal Server Error', { status: 500, msg: '服务器内部错误' }],
  ])('keeps the text and the number when no answer arrives: %s', async (_, statusCode, msg, body) => {
    fake.http.fail('v1/feedback', statusCode, msg, body)
    await write('很好用', '13800138000')
    await submit()
    expect(fake.dialogs.toasts).toEqual([expect.objectContaining({ msg: '网络错误,请稍候重试', location: 'middle', duration: 2000 })])
    expect(fake.dialogs.alerts).toEqual([])
    expect(opinion().element.value).toBe('很好用')
    expect(w.find<HTMLInputElement>('[data-test="mobile"]').element.value).toBe('13800138000')
    expect(isOpen()).toBe(true)
  })
})

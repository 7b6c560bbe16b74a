/*
 * Mounts the feedback page on the fake platform and checks it from outside: what the worker sees,
 * what is sent, which dialogs appear and whether the window stays open. Before each test
 * v1/feedback is set to answer with success and the page's window is opened; a test that needs
 * another outcome registers its own answer before it submits. The helpers type and submit through
 * the page, then read the fake's records of requests and windows, so they depend on the set-up
 * having filled fake and w.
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
  // The closing test can only see a change if the window is open beforehand, so the name has to be
  // the same here, in mountPage and in isOpen.
  fake.windows.openWin({ name: 'main', url: 'main' })
  fake.windows.openWin({ name: 'fadeback', url: 'private/fadeback' })
  w = mountPage(FeedbackPage, { win: 'fadeback' })
  await settle()
})
afterEach(() => w?.unmount())

const opinion = () => w.find<HTMLTextAreaElement>('[data-test="opinion"]')
const sent = () => fake.http.requests.filter((r) => r.path.endsWith('v1/feedback')).map((r) => r.body)
const isOpen = () => fake.windows.isOpen({ win: 'fadeback' })
/**
 * The blur is there for the counter, which is recounted only then; the submit check reads the live
 * text and does not need it.
 */
async function write(text: string, mobile = '') {
  await opinion().setValue(text)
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
    expect(counter().text()).toBe('0/255')
    await opinion().trigger('blur')
    expect(counter().text()).toBe('256/255')
    expect(counter().classes()).toContain('is-over')
  })

  it('sends 255 characters with an empty mobile number, thanks and closes', async () => {
    await write('好'.repeat(255))
    await submit()
    // 255 passes because only a length above the limit is refused, and an empty mobile number
    // skips the pattern check.
    expect(sent()).toEqual([{ mobile: '', opinion: '好'.repeat(255) }])
    expect(fake.dialogs.alerts).toEqual([expect.objectContaining({ title: '感谢您的宝贵意见' })])
    // the screen closes once the thanks are dismissed
    expect(isOpen()).toBe(true)
    // submit() is still waiting on the alert at this point; answering it lets the await go on to
    // close().
    fake.dialogs.answer()
    await settle()
    expect(isOpen()).toBe(false)
  })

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

  it.each([
    ['its reason', { status: 400, data: { msg: '反馈内容不能超过255字' } }, '反馈内容不能超过255字'],
    ['the reason under msg', { status: 500, msg: '服务器内部错误' }, '服务器内部错误'],
    ['no reason', { status: 400 }, '提交失败,请稍候重试'],
  ])('shows a refused submission with %s and keeps the text, without thanks', async (_, answer, toast) => {
    fake.http.on('v1/feedback', answer)
    await write('很好用', '13800138000')
    await submit()
    expect(sent()).toHaveLength(1)
    expect(fake.dialogs.toasts).toEqual([expect.objectContaining({ msg: toast, location: 'middle', duration: 2000 })])
    expect(fake.dialogs.alerts).toEqual([])
    expect(opinion().element.value).toBe('很好用')
    expect(w.find<HTMLInputElement>('[data-test="mobile"]').element.value).toBe('13800138000')
    expect(isOpen()).toBe(true)
  })

  it('sends once for a double tap, and once more only after a refusal', async () => {
    let answer: (v: unknown) => void = () => undefined
    fake.http.on('v1/feedback', () => new Promise((r) => (answer = r)))
    await write('很好用')
    await w.find('[data-test="submit"]').trigger('click')
    // The sending flag is set before the request is awaited, so this click returns at once
    // although no answer has come.
    await w.find('[data-test="submit"]').trigger('click')
    await settle()
    expect(sent()).toHaveLength(1)
    answer({ status: 400, data: { msg: '请稍后再试' } })
    await settle()
    fake.http.on('v1/feedback', { status: 200, data: { msg: '感谢您的宝贵意见' } })
    await submit()
    // The thanks from the line before are still unanswered, so sending is still true and this
    // submit is dropped: two requests in all, one alert.
    await submit()
    expect(sent()).toHaveLength(2)
    expect(fake.dialogs.alerts).toHaveLength(1)
  })

  // Both statuses end in the reply.error branch, so the fixed network text is shown and not the
  // message given to fail().
  it.each([0, 502])('keeps the text when no answer arrives (HTTP %s)', async (statusCode) => {
    fake.http.fail('v1/feedback', statusCode, statusCode === 0 ? '网络连接失败' : 'Bad Gateway')
    await write('很好用')
    await submit()
    expect(fake.dialogs.toasts.map((t) => t.msg)).toEqual(['网络错误,请稍候重试'])
    expect(fake.dialogs.alerts).toEqual([])
    expect(opinion().element.value).toBe('很好用')
    expect(isOpen()).toBe(true)
  })
})

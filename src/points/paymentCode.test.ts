/*
 * Runs the payment-code page on a fake clock, with a backend that hands out codes from a list, and
 * checks which code is on screen as minutes pass, fetches fail or answers arrive late. The list
 * must be changed before the page opens, since opening already takes the first code. The article
 * page behind the two links is mounted separately at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake } from '@/test/fake'
import { mountPage } from '@/test/mount'
import type { FakePlatform } from '@/platform/fake'
import { setValue } from '@/core/store'
import PaymentCodePage from './PaymentCodePage.vue'
import CanteenArticlePage from './CanteenArticlePage.vue'

const CODE = 'v1/workPoint/paymentCode'

let fake: FakePlatform
let w: VueWrapper
/** the codes the backend gives, in order; a refusal where an entry is null */
let codes: Array<string | null>

/**
 * Advancing by 0 ms lets pending replies and drawings finish without using up any of the minute
 * until the next renewal.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
/**
 * Matches RENEW_MS, so one call brings exactly one renewal.
 */
const minute = () => vi.advanceTimersByTimeAsync(60_000)

beforeEach(() => {
  // The fake clock has to be in place before the page mounts, or its interval would run on real
  // time and the minute steps would not move it.
  vi.useFakeTimers()
  fake = useFake()
  setValue('userInfo', { user_id: 1, api_token: 'T'.repeat(32), phoneNumber: '13800000001', user_group: 2, realname_status: 1 })
  codes = ['CODE-1', 'CODE-2', 'CODE-3']
  // Each request takes one code off the list. A null entry and an exhausted list both answer with
  // status 500.
  fake.http.on(CODE, () => {
    const next = codes.shift()
    return next ? { status: 200, data: next } : { status: 500, msg: '服务器内部错误' }
  })
})
afterEach(() => {
  // Unmounting comes first, so that the interval is cleared on the same fake clock that created
  // it.
  w?.unmount()
  vi.useRealTimers()
})

async function open() {
  // These two windows are the first entries in fake.opened; the link test skips them with
  // slice(2).
  fake.windows.openWin({ name: 'main', url: 'main' })
  fake.windows.openWin({ name: 'eatPlace', url: 'action/eatPlace' })
  w = mountPage(PaymentCodePage, { win: 'eatPlace' })
  await flush()
}

const fetches = () => fake.http.requests.filter((r) => r.path === CODE)
const qr = () => w.find('[data-test="qr"]')
const shown = () => ({ src: qr().attributes('src'), code: qr().attributes('data-code') })

describe('the payment code', () => {
  it('is fetched and drawn at 200 x 200 at opening, under the title and with its links', async () => {
    await open()
    expect(w.find('.zm-header__title').text()).toBe('工分食堂')
    expect(fetches()).toEqual([expect.objectContaining({ method: 'GET', headers: expect.objectContaining({ Authorization: `Bearer ${'T'.repeat(32)}` }) })])
    expect(fake.media.encoded).toEqual([{ text: 'CODE-1', size: 200 }])
    expect(shown()).toEqual({ src: 'qr:200:CODE-1', code: 'CODE-1' })
    expect(w.find('[data-test="records"]').text()).toBe('工分消费记录')
    expect(w.findAll('[data-test="article"]').map((a) => a.text())).toEqual(['工分食堂消费说明', '工分食堂赚取攻略'])
  })

  it('renews every minute with the new code, drawn afresh', async () => {
    await open()
    // Stops 1 ms short of the minute, then crosses it, which pins the renewal to 60,000 ms and not
    // merely to some time around it.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(fetches()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fetches()).toHaveLength(2)
    expect(shown()).toEqual({ src: 'qr:200:CODE-2', code: 'CODE-2' })
    await minute()
    expect(shown()).toEqual({ src: 'qr:200:CODE-3', code: 'CODE-3' })
    expect(fake.media.encoded.map((e) => e.text)).toEqual(['CODE-1', 'CODE-2', 'CODE-3'])
  })

  it('keeps the previous picture and says so when the new code cannot be drawn', async () => {
    await open()
    // Set after opening, so CODE-1 is drawn and just the drawing of CODE-2 fails. draw then shows
    // the toast and returns before replacing the picture and its code, which change together.
    fake.media.qrFails = true
    await minute()
    expect(fake.media.encoded.map((e) => e.text)).toEqual(['CODE-1', 'CODE-2'])
    expect(shown()).toEqual({ src: 'qr:200:CODE-1', code: 'CODE-1' })
    expect(fake.dialogs.toasts).toEqual([expect.objectContaining({ msg: '生成二维码出错，请处理', duration: 2000, location: 'bottom' })])
  })

  it('keeps the code on screen when a fetch fails, until the next minute', async () => {
    // The refused second fetch makes renew return before it draws, hence one encoding and no
    // toast; the third fetch shows that the interval kept running.
    codes = ['CODE-1', null, 'CODE-3']
    await open()
    await minute()
    expect(shown().code).toBe('CODE-1')
    expect(fake.media.encoded).toHaveLength(1)
    expect(fake.dialogs.toasts).toEqual([])
    await minute()
    expect(shown().code).toBe('CODE-3')
  })

  it('shows nothing over a newer code when an older fetch answers late', async () => {
    // Replaced with the real release once the first request arrives; until then calling it does
    // nothing.
    let late: (v: unknown) => void = () => undefined
    fake.http.on(CODE, () => {
      const next = codes.shift()
      // The first answer stays pending while later ones come at once. The second request sets
      // shownAsk to 2, so when the first is released its number 1 is lower and renew drops it
      // without drawing.
      return next === 'CODE-1' ? new Promise((r) => (late = () => r({ status: 200, data: next }))) : { status: 200, data: next }
    })
    await open()
    await minute()
    expect(shown().code).toBe('CODE-2')
    late(undefined)
    await flush()
    expect(shown().code).toBe('CODE-2')
  })

  it('stops renewing when the window closes', async () => {
    await open()
    w.unmount()
    // Three more renewals would fall due in this time. The single fetch and the timer count of 0
    // show that closing cleared the interval.
    await vi.advanceTimersByTimeAsync(180_000)
    expect(fetches()).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('draws the last code fetched again on a tap on the page, fetching nothing', async () => {
    await open()
    await w.find('[data-test="body"]').trigger('click')
    await flush()
    expect(fetches()).toHaveLength(1)
    // The same code is encoded twice: redraw uses the last code fetched, so a tap costs a drawing
    // but no request.
    expect(fake.media.encoded.map((e) => e.text)).toEqual(['CODE-1', 'CODE-1'])
    expect(shown().code).toBe('CODE-1')
  })

  it('leads to the work-point records and to the two articles', async () => {
    await open()
    await w.find('[data-test="records"]').trigger('click')
    for (const link of w.findAll('[data-test="article"]')) await link.trigger('click')
    // The links pass their own index as ids, which articleOf turns into the article: 0 for the
    // spending rules, 1 for the earning guide.
    expect(fake.opened.slice(2)).toEqual([
      expect.objectContaining({ name: 'mygf', url: 'private/mygf' }),
      expect.objectContaining({ name: 'gf_detail', url: 'action/gf_detail', pageParam: { ids: 0 } }),
      expect.objectContaining({ name: 'gf_detail', url: 'action/gf_detail', pageParam: { ids: 1 } }),
    ])
  })
})

describe('the canteen articles', () => {
  const article = (ids: unknown) => {
    fake.windows.openWin({ name: 'gf_detail', url: 'action/gf_detail', pageParam: { ids } })
    w = mountPage(CanteenArticlePage, { win: 'gf_detail', params: { ids } })
  }
  // One number per ordered list, in page order: the items first, then the notes if the article has
  // any.
  const lists = () => w.findAll('ol').map((ol) => ol.findAll('li').length)

  it('titles the earning guide "工分赚取攻略" and shows its eleven ways and the three notes', () => {
    article(1)
    expect(w.find('.zm-header__title').text()).toBe('工分赚取攻略')
    expect(w.text()).not.toContain('工分食堂消费说明')
    expect(lists()).toEqual([11, 3])
    expect(w.find('h3').text()).toBe('特别说明')
    expect(w.text()).toContain('Zunmo')
  })

  it('shows the five spending rules alone under ids 0', () => {
    article(0)
    expect(w.find('.zm-header__title').text()).toBe('工分食堂消费说明')
    expect(lists()).toEqual([5])
    expect(w.text()).not.toContain('特别说明')
    expect(w.text()).toContain('1工分抵1元')
  })
})

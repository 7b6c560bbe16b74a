/*
 * Checks the invitation flow: the landing links and share contents as plain functions, then the
 * invitation, poster and WeChat account pages mounted on a fake platform. Site base, poster
 * service and account name come from stubbed environment settings, and the stored user supplies
 * the code that ends up in links, posters and the clipboard. Taps go through small helpers that
 * wait for the page to settle. What the pages did is read from the fake's records of openings,
 * shares, downloads, copies and dialogs. Queued or held answers let a test decide how a dialog or
 * download ends, and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import type { FakePlatform } from '@/platform/fake'
import { removeValue, setValue } from '@/core/store'
import InvitePage from './InvitePage.vue'
import PosterPage from './PosterPage.vue'
import WeChatAccountPage from './WeChatAccountPage.vue'
import { SLOGANS, kindOf, landingLink, webpageShare, type InviteKind } from './share'
import { posterTitle, posterUrl } from './poster'

let fake: FakePlatform
let w: VueWrapper

const SITE = 'https://zunmo.site/'
const POSTERS = 'https://posters.zunmo.site/poster'
const WORKER = { user_id: 1, api_token: 'T'.repeat(32), phoneNumber: '13800000001', user_group: 2, user_code: 'K7PQ2M' }
const WORKER_PAGE = `${SITE}special/guyuan/K7PQ2M.html`
const EMPLOYER_PAGE = `${SITE}special/guzhu/K7PQ2M.html`

beforeEach(() => {
  // Given without the final slash, while the expected links are built on a base that has one, so
  // the tests using this setting also cover the added slash.
  vi.stubEnv('VITE_SITE_BASE', 'https://zunmo.site')
  vi.stubEnv('VITE_POSTER_SERVICE', POSTERS)
  vi.stubEnv('VITE_WECHAT_ACCOUNT', 'ZunmoService')
  fake = useFake()
  setValue('userInfo', WORKER)
})
afterEach(() => {
  w?.unmount()
  // Sets the names to empty strings instead of restoring them, so no later test in this run of the
  // file sees the values above.
  for (const name of ['VITE_SITE_BASE', 'VITE_POSTER_SERVICE', 'VITE_WECHAT_ACCOUNT']) vi.stubEnv(name, '')
})

const find = (t: string) => w.find(`[data-test="${t}"]`)
const tap = async (t: string) => {
  await find(t).trigger('click')
  await settle()
}
/**
 * Finds a cell of the sheet by its exact text and throws when there is none, so a sheet that is
 * not open fails with the cell's name.
 */
const cell = async (name: string) => {
  const c = w.findAll('[data-test="cell"]').find((x) => x.text() === name)
  if (!c) throw new Error(`no cell ${name}`)
  await c.trigger('click')
  await settle()
}

describe('the landing links and what a share carries', () => {
  // For a chat both texts follow the kind. On the timeline the title and description are the same
  // for both kinds, the two slogan titles, and just the address tells worker from employer.
  it.each<[string, 'session' | 'timeline', InviteKind, { title: string; description: string; url: string }]>([
    ['a worker to a chat', 'session', 1, { ...SLOGANS[1], url: WORKER_PAGE }],
    ['an employer to a chat', 'session', 2, { ...SLOGANS[2], url: EMPLOYER_PAGE }],
    ['a worker to the timeline', 'timeline', 1, { title: SLOGANS[1].title, description: SLOGANS[2].title, url: WORKER_PAGE }],
    ['an employer to the timeline: the employer page under the worker title', 'timeline', 2, { title: SLOGANS[1].title, description: SLOGANS[2].title, url: EMPLOYER_PAGE }],
  ])('%s', (_case, scene, kind, carried) => {
    expect(webpageShare(scene, kind, 'K7PQ2M', SITE, '.html')).toEqual({ scene, ...carried })
  })

  it('builds each page on the site base with the suffix; a code is kept to one path segment', () => {
    expect(landingLink(1, 'K7PQ2M', 'https://a.test/', '.htm')).toBe('https://a.test/special/guyuan/K7PQ2M.htm')
    // The slash and the question mark in the code are escaped to %2F and %3F; left as they are,
    // they would start a new path segment and a query.
    expect(landingLink(2, 'a/b?c', 'https://a.test/', '.html')).toBe('https://a.test/special/guzhu/a%2Fb%3Fc.html')
    // The kind is read from a number or a string. A missing or unknown value falls to 2, the
    // employer.
    expect([1, '1', 2, '2', undefined, 'x'].map(kindOf)).toEqual([1, 1, 2, 2, 2, 2])
  })

  it('takes the site base from the settings, with a missing final slash added', () => {
    expect(landingLink(1, 'K7PQ2M')).toBe(WORKER_PAGE)
    // The setting is changed between two calls, so the base has to be looked up per call. An empty
    // one falls back to the origin the app runs on.
    vi.stubEnv('VITE_SITE_BASE', '')
    expect(landingLink(2, 'K7PQ2M')).toBe(`${window.location.origin}/special/guzhu/K7PQ2M.html`)
  })
})

describe('the invitation screen', () => {
  async function open() {
    w = mountPage(InvitePage, { win: 'invert' })
    await settle()
  }

  it('shows the code and copies it on a tap, saying whether it went', async () => {
    await open()
    expect(find('code').text()).toBe('推荐码：K7PQ2M')
    await tap('code')
    expect(fake.media.copied).toEqual(['K7PQ2M'])
    // The same tap is repeated with a failing clipboard, so the toast must follow the result of
    // the copy and not the tap itself.
    fake.media.clipboardFails = true
    await tap('code')
    expect(fake.dialogs.toasts).toEqual([
      { msg: '复制成功', duration: 2000, location: 'middle' },
      { msg: '复制失败', duration: 2000, location: 'middle' },
    ])
  })

  it('opens the income screen for a signed-in worker, the sign-in otherwise; the rules article', async () => {
    await open()
    await tap('income')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'invate', url: 'private/invate' })
    // The user is removed while the page stays open: the sign-in state has to be checked at the
    // tap, not when the page was mounted.
    removeValue('userInfo')
    await tap('income')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'login', url: 'reglog/login' })
    await tap('rules')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'help_content', url: 'help/help_content', pageParam: { classId: 27, ids: 10 } })
  })

  it.each<[string, string, InviteKind, Record<string, unknown>]>([
    ['微信 for a worker', 'kind-1', 1, { kind: 'webpage', scene: 'session', ...SLOGANS[1], url: WORKER_PAGE }],
    ['微信 for an employer', 'kind-2', 2, { kind: 'webpage', scene: 'session', ...SLOGANS[2], url: EMPLOYER_PAGE }],
    ['朋友圈 for a worker', 'kind-1', 1, { kind: 'webpage', scene: 'timeline', title: SLOGANS[1].title, description: SLOGANS[2].title, url: WORKER_PAGE }],
    ['朋友圈 for an employer', 'kind-2', 2, { kind: 'webpage', scene: 'timeline', title: SLOGANS[1].title, description: SLOGANS[2].title, url: EMPLOYER_PAGE }],
  ])('shares %s, and the sheet stays open', async (name, button, _kind, share) => {
    await open()
    expect(find('sheet').exists()).toBe(false)
    await tap(button)
    // The first word of the case name is the cell's label: "微信 for a worker" taps 微信.
    await cell(name.split(' ')[0]!)
    expect(fake.media.shares).toEqual([share])
    expect(find('sheet').exists()).toBe(true)
    await tap('cancel')
    expect(find('sheet').exists()).toBe(false)
  })

  it('opens the poster of the kind and copies the kind link', async () => {
    await open()
    await tap('kind-2')
    await cell('生成海报')
    // The kind travels to the poster window as user_group, the parameter the poster tests below
    // mount the page with.
    expect(fake.opened.at(-1)).toMatchObject({ name: 'postPaper', url: 'action/postPaper', pageParam: { user_group: 2 } })
    await cell('链接')
    expect(fake.media.copied).toEqual([EMPLOYER_PAGE])
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '复制成功', duration: 2000, location: 'middle' })
    expect(find('sheet').exists()).toBe(true)
  })

  it('draws the link face to face; every other cell hides the code again', async () => {
    await open()
    await tap('kind-1')
    await cell('面对面')
    expect(fake.media.encoded).toEqual([{ text: WORKER_PAGE, size: 200 }])
    expect(find('qr').find('img').attributes('src')).toBe(`qr:200:${WORKER_PAGE}`)
    expect(find('qr').text()).toBe('请使用微信“扫一扫”')
    // The code is drawn afresh before each of these cells is tapped, so every one of them has to
    // hide it by itself.
    for (const other of ['微信', '朋友圈', '生成海报', '链接']) {
      await cell('面对面')
      expect(find('qr').exists()).toBe(true)
      await cell(other)
      expect(find('qr').exists(), other).toBe(false)
    }
    await cell('面对面')
    // Closes the sheet with a code showing. Opening it for the other kind must start without one,
    // since the old code holds the worker's link.
    await tap('cancel')
    await tap('kind-2')
    expect(find('qr').exists()).toBe(false)
    expect(fake.dialogs.toasts.filter((t) => t.msg === '生成二维码出错，请处理')).toEqual([])
  })

  it('does not show a code drawn for a cell after another one was tapped', async () => {
    await open()
    await tap('kind-1')
    const cells = w.findAll('[data-test="cell"]')
    // The first tap is deliberately not awaited, so the second lands while the code is still being
    // drawn. One encoding was started, yet its late result must not appear.
    void cells[3]!.trigger('click')
    await cells[4]!.trigger('click')
    await settle()
    expect(fake.media.encoded).toHaveLength(1)
    expect(find('qr').exists()).toBe(false)
  })

  it('says so when the code cannot be drawn', async () => {
    await open()
    await tap('kind-2')
    fake.media.qrFails = true
    await cell('面对面')
    expect(find('qr').exists()).toBe(false)
    // This message goes to the bottom of the screen, unlike the copy messages in the middle, and
    // the sheet remains usable.
    expect(fake.dialogs.toasts).toEqual([{ msg: '生成二维码出错，请处理', duration: 2000, location: 'bottom' }])
    expect(find('sheet').exists()).toBe(true)
  })
})

describe('the poster screen', () => {
  // The kind is typed as unknown because a window parameter may also arrive as a string, as the
  // case '1' below does.
  async function open(user_group: unknown) {
    w = mountPage(PosterPage, { win: 'postPaper', params: { user_group } })
    await settle()
  }
  /** the next download, held until answered */
  function holdDownload(): (file: string | undefined) => void {
    let answer: (v: string | undefined) => void = () => undefined
    // Queues a pending download. It has to be queued before the page is mounted, because the page
    // starts its download at opening.
    fake.media.nextDownloads.push(new Promise((r) => (answer = r)))
    return (file) => answer(file)
  }

  // The file name is the kind followed by the code, 1K7PQ2M or 2K7PQ2M, so the two posters of one
  // user do not share a file.
  it.each([
    [1, '分享雇员邀请海报', `${POSTERS}?tjcode=K7PQ2M&user_group=1`, '1K7PQ2M'],
    [2, '分享雇主邀请海报', `${POSTERS}?tjcode=K7PQ2M&user_group=2`, '2K7PQ2M'],
    ['1', '分享雇员邀请海报', `${POSTERS}?tjcode=K7PQ2M&user_group=1`, '1K7PQ2M'],
  ])('kind %s: titled, downloaded from the service into its file and shown', async (kind, title, url, name) => {
    await open(kind)
    expect(w.find('.zm-header__title').text()).toBe(title)
    expect(fake.media.downloads).toEqual([{ url, name }])
    expect(find('poster').attributes('src')).toBe(`file:${name}`)
  })

  it('encodes the code in the address', () => {
    // The query already in the service address is kept and the new parameters are appended. In the
    // code, & becomes %26 and the space becomes a plus sign.
    expect(posterUrl(1, 'a&b c', 'https://p.test/make?v=2')).toBe('https://p.test/make?v=2&tjcode=a%26b+c&user_group=1')
    expect(posterTitle(2)).toBe('分享雇主邀请海报')
  })

  it('refuses to share before the poster has arrived, then shares it to the chosen scene', async () => {
    const arrive = holdDownload()
    await open(1)
    expect(find('share').classes()).toContain('is-off')
    expect(find('poster').exists()).toBe(false)
    await tap('share')
    expect(fake.dialogs.toasts).toEqual([{ msg: '海报生成中，请稍候', duration: 2000, location: 'middle' }])
    expect(fake.dialogs.sheets).toEqual([])
    arrive('blob:poster-1')
    await settle()
    expect(find('share').classes()).not.toContain('is-off')
    // Answers for the next three sheets: 2 picks the timeline, 1 the chat, and 0 dismisses the
    // sheet. Three taps therefore leave two shares.
    fake.dialogs.script(2, 1, 0)
    await tap('share')
    await tap('share')
    await tap('share')
    expect(fake.dialogs.sheets[0]).toEqual({ cancelTitle: '取消', buttons: ['微信', '朋友圈'] })
    expect(fake.media.shares).toEqual([
      { kind: 'image', scene: 'timeline', image: 'blob:poster-1' },
      { kind: 'image', scene: 'session', image: 'blob:poster-1' },
    ])
  })

  it('opens one sheet for taps made while it is open', async () => {
    await open(1)
    // No answer is queued here, so the sheet stays open and the second tap must not stack another
    // on it.
    await tap('share')
    await tap('share')
    expect(fake.dialogs.sheets).toHaveLength(1)
    fake.dialogs.answer(1)
    await settle()
    expect(fake.media.shares).toHaveLength(1)
    // Once the first sheet is answered a tap has to open a new one; the 0 dismisses it without a
    // share.
    fake.dialogs.script(0)
    await tap('share')
    expect(fake.dialogs.sheets).toHaveLength(2)
  })

  it('after a failed download shares nothing and offers a retry', async () => {
    // An undefined file stands for a failed download. Only this one is queued, so the retry
    // further down succeeds with the fake's usual file.
    fake.media.nextDownloads.push(undefined)
    await open(2)
    expect(find('failed').exists()).toBe(true)
    // The second button declines the retry, hence still a single download and no share sheet.
    fake.dialogs.script(2)
    await tap('share')
    expect(fake.dialogs.confirms).toHaveLength(1)
    expect(fake.dialogs.sheets).toEqual([])
    expect(fake.media.downloads).toHaveLength(1)
    // The answers are used in order: the first accepts the retry, the second picks the chat in the
    // sheet that the next tap opens.
    fake.dialogs.script(1, 1)
    await tap('share')
    expect(fake.media.downloads).toHaveLength(2)
    expect(find('poster').attributes('src')).toBe('file:2K7PQ2M')
    await tap('share')
    expect(fake.media.shares).toEqual([{ kind: 'image', scene: 'session', image: 'file:2K7PQ2M' }])
  })
})

describe('the WeChat account page', () => {
  it('copies the account id on a tap anywhere on the page', async () => {
    w = mountPage(WeChatAccountPage, { win: 'wechat' })
    await settle()
    expect(w.find('.zm-header__title').text()).toBe('关注微信')
    expect(find('account').text()).toContain('ZunmoService')
    // Taps the picture and not the account text, since the whole page is meant to react.
    await w.find('.wx__picture').trigger('click')
    await settle()
    expect(fake.media.copied).toEqual(['ZunmoService'])
    expect(fake.dialogs.toasts).toEqual([{ msg: '复制成功', duration: 2000, location: 'middle' }])
  })
})

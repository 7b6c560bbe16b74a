/*
 * Checks how an article and a category title are chosen, then mounts the help centre, a question
 * list and an article over a fake platform and reads what they draw, open and request. The
 * sanitiser is replaced by a stub that records each call in a shared array, emptied before each
 * case. An article's answer has to be registered before its page is mounted, because the page asks
 * for its category on mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import type { FakePlatform } from '@/platform/fake'
import HelpPage from './HelpPage.vue'
import HelpContentPage from './HelpContentPage.vue'
import HelpListPage from './HelpListPage.vue'
import { HELPED, NOT_HELPED, categoryTitle, pickArticle } from './help'
import type { Unjudged } from '@/core/records'
import type { HelpArticle } from '@wire/help'

// DOMPurify needs a real browser; here the page is checked to hand the answer to the
// sanitiser and nowhere else (the sanitiser itself is checked in the browser tests)
const shown = vi.hoisted(() => [] as Array<{ el: HTMLElement; html: string }>)
// Vitest lifts this call above the imports, so the array the stub writes to is created with
// vi.hoisted to exist by then.
vi.mock('@/core/html', () => ({
  showSanitizedHtml: async (el: HTMLElement, html: string) => {
    shown.push({ el, html })
    // Only the length is written, so no markup can reach the page through the stub; an empty
    // answer reads "[sanitised]0".
    el.textContent = `[sanitised]${html.length}`
  },
}))

let fake: FakePlatform
let w: VueWrapper

/**
 * Inserted as raw HTML this would leave an img and a script element, which the article case looks
 * for.
 */
const HOSTILE = '<p>先进入<b>钱包</b></p><img src=x onerror="globalThis.__pwned = 1"><script>globalThis.__pwned = 2</script>'
/**
 * Ids come as numbers and as text, and two rows share id 7 in different forms, so loose matching
 * and the rule that the last match wins are both exercised.
 */
const ROWS = [
  { id: 5, question: '提现需要多久？', answer: '<p>1-3个工作日</p>' },
  { id: '7', question: '旧的协议', answer: '<p>旧</p>' },
  { id: 7, question: 'Zunmo用户服务协议', answer: HOSTILE },
] satisfies Unjudged<HelpArticle>[]

beforeEach(() => {
  fake = useFake()
  // Emptied in place, because the stub keeps pushing to this same array.
  shown.length = 0
})
afterEach(() => w?.unmount())

async function openArticle(params: Record<string, unknown>, answer: unknown = { status: 200, data: { total: 3, data: ROWS } }) {
  fake.http.on(`v1/question/category/${String(params.classId)}`, answer)
  w = mountPage(HelpContentPage, { win: 'help_content', params })
  await settle()
}

describe('the article rule', () => {
  // Missing ids and "5.5" are no whole numbers, so the rows are not searched at all; 9 is searched
  // for and not found. Either way the question is empty.
  it.each([
    ['a number id', 5, '提现需要多久？'],
    ['the id as text matching a number', '5', '提现需要多久？'],
    ['several matches: the last wins', 7, 'Zunmo用户服务协议'],
    ['no match', 9, ''],
    ['no id', undefined, ''],
    ['an id that is no whole number', '5.5', ''],
  ])('%s', (_case, ids, question) => {
    expect(pickArticle(ROWS, ids).question).toBe(question)
  })

  it('titles a screen after its category', () => {
    // "24" matches as text, while 99 and undefined fall back to the first category's label.
    expect([23, '24', 25, 26, 27, 99, undefined].map(categoryTitle)).toEqual(['账户类', '资金类', '订单类', '工分使用类', '二级分润类', '账户类', '账户类'])
  })
})

describe('the help centre', () => {
  it('draws the contacts and the five categories; a tile opens its question list', async () => {
    w = mountPage(HelpPage, { win: 'help' })
    await settle()
    expect(w.find('.zm-header__title').text()).toBe('帮助中心')
    const tiles = w.findAll('[data-test="category"]')
    expect(tiles.map((t) => t.text())).toEqual(['账户类', '资金类', '订单类', '工分使用类', '二级分润类'])
    await tiles[3]?.trigger('click')
    // Index 3 is the fourth tile, whose category id is 26.
    expect(fake.opened.at(-1)).toMatchObject({ name: 'help_detail', url: 'help/help_detail', pageParam: { ids: 26 } })
    // The categories are constants, so neither drawing them nor opening one needs a request.
    expect(fake.http.requests).toEqual([])
  })

  it('reaches the chat and, after asking, the hotline', async () => {
    w = mountPage(HelpPage, { win: 'help' })
    await w.find('[data-test="chat"]').trigger('click')
    expect(fake.chat.opened).toHaveLength(1)
    await w.find('[data-test="hotline"]').trigger('click')
    await settle()
    // The question is left unanswered: this checks only that the hotline asks first.
    expect(fake.dialogs.confirms).toHaveLength(1)
  })
})

describe('a question list', () => {
  it('lists the category questions as text, in the order given; a row opens its article', async () => {
    // The null row is dropped, and the row without an answer is kept with an empty one.
    fake.http.on('v1/question/category/24', { status: 200, data: { data: [...ROWS, null, { id: 8, question: '<b>x</b>' }] } })
    w = mountPage(HelpListPage, { win: 'help_detail', params: { ids: 24 } })
    await settle()
    // The headers must match exactly, so a token sent along would fail here.
    expect(fake.http.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' })
    expect(w.find('.zm-header__title').text()).toBe('资金类')
    const rows = w.findAll('[data-test="question"]')
    // Both rows with id 7 are listed, since duplicates are settled only when an article is picked.
    // The tags in the last question show as plain characters.
    expect(rows.map((r) => r.text())).toEqual(['提现需要多久？', '旧的协议', 'Zunmo用户服务协议', '<b>x</b>'])
    await rows[1]?.trigger('click')
    // The tapped row's id is the text "7"; the article page receives it as the number 7.
    expect(fake.opened.at(-1)).toMatchObject({ name: 'help_content', url: 'help/help_content', pageParam: { classId: 24, ids: 7 } })
  })

  it('stays empty when the request fails, without a word', async () => {
    fake.http.fail('v1/question/category/25')
    w = mountPage(HelpListPage, { win: 'help_detail', params: { ids: 25 } })
    await settle()
    expect(w.findAll('[data-test="question"]')).toHaveLength(0)
    expect(fake.dialogs.toasts).toEqual([])
  })
})

describe('an article', () => {
  it('asks for its category without a token and shows the question as text, the answer only sanitised', async () => {
    await openArticle({ classId: 23, ids: 7 })
    const req = fake.http.requests[0]
    expect(req).toMatchObject({ path: 'v1/question/category/23', method: 'GET' })
    expect(req?.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' })
    expect(w.find('.zm-header__title').text()).toBe('账户类')
    expect(w.find('[data-test="question"]').text()).toBe('Zunmo用户服务协议')
    // The last call counts: the answer element appearing can itself trigger an earlier call with
    // an empty answer.
    expect(shown.at(-1)?.html).toBe(HOSTILE)
    expect(shown.at(-1)?.el).toBe(w.find('[data-test="answer"]').element)
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('script').exists()).toBe(false)
  })

  it('finds an article opened with its id as text, under the invitation category', async () => {
    await openArticle({ classId: 27, ids: '10' }, { status: 200, data: { data: [{ id: 10, question: '邀请奖励规则', answer: '<p>规则</p>' }] } })
    expect(w.find('.zm-header__title').text()).toBe('二级分润类')
    expect(w.find('[data-test="question"]').text()).toBe('邀请奖励规则')
    expect(shown.at(-1)?.html).toBe('<p>规则</p>')
  })

  it.each([
    ['a failed request', 'fail'],
    ['an answer without a list', { status: 200, data: null }],
    ['no such article', { status: 200, data: { data: [{ id: 1, question: '别的', answer: '<p>x</p>' }] } }],
  ])('stays empty on %s, without a word', async (_case, answer) => {
    // A failure is set up by hand, because openArticle would register an answer instead.
    if (answer === 'fail') {
      fake.http.fail('v1/question/category/23')
      w = mountPage(HelpContentPage, { win: 'help_content', params: { classId: 23, ids: 7 } })
      await settle()
    } else await openArticle({ classId: 23, ids: 7 }, answer)
    expect(w.find('[data-test="question"]').text()).toBe('')
    // The stub runs only if the answer or its element changed after setup, so an untouched element
    // and a sanitised empty answer are both accepted.
    expect(w.find('[data-test="answer"]').text()).toBe(shown.length ? '[sanitised]0' : '')
    expect(fake.dialogs.toasts).toEqual([])
  })

  it('thanks or points to the chat, sending nothing', async () => {
    await openArticle({ classId: 23, ids: 7 })
    // Counted after the article has loaded, so that only a request caused by the two taps could
    // raise it.
    const sent = fake.http.requests.length
    await w.find('[data-test="helped"]').trigger('click')
    await w.find('[data-test="not-helped"]').trigger('click')
    expect(fake.dialogs.toasts).toEqual([
      { msg: HELPED, duration: 2000, location: 'bottom' },
      { msg: NOT_HELPED, duration: 2000, location: 'bottom' },
    ])
    expect(fake.http.requests).toHaveLength(sent)
  })
})

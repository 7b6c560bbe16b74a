/*
 * Three signed-out walks lead to a help article: from the sign-in window, through a category of
 * the help centre, and with an answer supplied by the test itself. The first and the last share
 * one helper that ends at the article window, while the second takes its own way through the
 * activities tab. In the last test the backend's answer is replaced before the page loads, and the
 * rendered article is then searched for leftovers and tapped.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, shot } from './browser'
import { useBrowser } from './browser-hooks'

const baseURL = inject('baseURL')
const browser = useBrowser()

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)

/** signed out, from the orders tab's sign-in window to the agreement it links to */
async function openAgreementFromLogin(page: Page) {
  await page.goto('/')
  // Four tab items show that the app has mounted; a tap before that would have no target.
  await expect.poll(() => page.locator('.van-tabbar-item').count()).toBe(4)
  await page.locator('.van-tabbar-item', { hasText: '订单' }).tap()
  await win(page, 'login').getByText('《Zunmo用户服务协议》').tap()
  // The locator is returned without waiting for the window, so the callers' own polls and waits
  // cover its loading.
  return win(page, 'help_content')
}

describe('help articles', () => {
  it('opens the user service agreement from the sign-in window, formatted', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    const article = await openAgreementFromLogin(page)
    await expect.poll(() => article.locator('[data-test="question"]').innerText()).toBe('Zunmo用户服务协议')
    // Finding a real h3 element shows that the answer is rendered as markup and not printed as
    // text.
    await article.locator('[data-test="answer"] h3').first().waitFor()
    expect(await article.locator('[data-test="answer"]').innerText()).toContain('接单与考勤')
    await article.getByText('有帮助').tap()
    await page.getByText('感谢您的支持！').waitFor()
    await shot(page, 'help-agreement')
    await context.close()
  })

  it('reads an article from the help centre of the activities tab, through its category', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await page.goto('/')
    await expect.poll(() => page.locator('.van-tabbar-item').count()).toBe(4)
    await page.locator('.van-tabbar-item', { hasText: '发现' }).tap()
    await page.locator('[data-test="help"]').tap()
    const centre = win(page, 'help')
    // The whole list is compared, so an added, missing or reordered category fails here.
    await expect.poll(() => centre.locator('[data-test="category"]').allInnerTexts()).toEqual(['账户类', '资金类', '订单类', '工分使用类', '二级分润类'])
    await page.waitForTimeout(600)
    await shot(page, 'help-centre')
    await centre.getByText('资金类').tap()
    const list = win(page, 'help_detail')
    await list.getByText('提现需要多久？').tap()
    const article = win(page, 'help_content')
    // The header carries the category's name, not the question's, which shows that the name was
    // handed on through the list window.
    await expect.poll(() => article.locator('.zm-header__title').innerText()).toBe('资金类')
    await article.locator('[data-test="answer"] b', { hasText: '1-3个工作日' }).waitFor()
    await article.getByText('没帮助').tap()
    await page.getByText('不好意思，如果不清楚的话，可以联系在线客服寻求进一步帮助！').waitFor()
    await context.close()
  })

  it('shows a hostile answer sanitised: its formatting kept, nothing that runs', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    // Each piece that could run writes its own number to window.__pwned: 1 for the paragraph's
    // click, 2 for the link, 3 for the image error, 4 for the script and 5 for the frame. A
    // failing check therefore tells by its value which one ran last.
    const hostile =
      '<p onclick="window.__pwned = 1">请阅读<b>以下条款</b><a href="javascript:window.__pwned = 2">链接</a></p>' +
      '<img src=x onerror="window.__pwned = 3"><script>window.__pwned = 4</script><iframe srcdoc="<script>parent.__pwned = 5</script>"></iframe>'
    // The route is set before the helper loads the page, so the article's request already meets
    // it. The question holds tags too, to test that field apart from the answer.
    await page.route('**/v1/question/category/23', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 200, data: { data: [{ id: 7, question: '<i>协议</i>', answer: hostile }] } }) }),
    )
    const article = await openAgreementFromLogin(page)
    const answer = article.locator('[data-test="answer"]')
    // Once the bold text is there the answer has been rendered, so the counts of zero below are
    // not taken from an empty article.
    await answer.locator('b', { hasText: '以下条款' }).waitFor()
    // the question is outside text: shown as written
    expect(await article.locator('[data-test="question"]').innerText()).toBe('<i>协议</i>')
    // The image element itself may stay; what must be gone is its onerror attribute.
    expect(await answer.locator('script, iframe, [onclick], [onerror]').count()).toBe(0)
    // The link element has to survive without its href, since reading an attribute waits for an
    // element to exist.
    expect(await answer.locator('a').getAttribute('href')).toBeNull()
    // These taps set off the paragraph's and the link's handlers if any are left.
    await answer.locator('p').tap()
    await answer.locator('a').tap()
    // Leaves time for anything that runs late, such as an image error, before the marker is read.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
    await shot(page, 'help-hostile-answer')
    await context.close()
  })
})

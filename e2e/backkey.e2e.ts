/*
 * Drives the app on an emulated touch phone and checks that one step back through the history
 * closes just the uppermost layer: a sheet, keypad or dialog first, and its window only on the
 * next step. Each test opens its own phone context from the shared browser, signs in as the same
 * demo worker, walks to a screen by taps, steps back, then compares the last window in the page
 * with the expected one. Orders and withdrawals go to the run's one server, so they outlive the
 * context that made them. Pictures are taken along the way but compared with nothing.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, shot, typeOnKeypad, win } from './browser'
import { useBrowser } from './browser-hooks'
import { PHONE_BD09, signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()

const DEMO_WORKER = '13800000001'
const DEMO_PAY_PASSWORD = '123456'

const tab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label })
const me = (page: Page) => page.locator('[data-frame="private"]')
const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })
/**
 * Relies on document order: the last element carrying data-win counts as the uppermost window.
 * With no window at all the result is undefined, which matches no expected name.
 */
const topWindow = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('[data-win]')).at(-1)?.getAttribute('data-win'))

/** windows slide in: a picture is taken once nothing moves */
async function still(page: Page, name: string) {
  // An animation that repeats forever would keep this waiting until the context's 10 second
  // default runs out, so screens with a spinner call shot directly.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await shot(page, name)
}

/** the back gesture of the browser build: the window manager follows the history */
async function back(page: Page) {
  await page.goBack()
  // The pause gives the page time to react to the history change before the next step looks at it.
  await page.waitForTimeout(150)
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Months count from 0 in Date, hence the + 1: 5 January 2025 becomes 2025-01-05.
 */
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** yesterday's order of the demo worker, at work and with its start never clocked: a point to reissue */
async function missedYesterday(page: Page): Promise<number> {
  const d = new Date(Date.now() - 24 * 3600_000)
  const posted = await page.request.post('/dev/orders', {
    data: { ...PHONE_BD09, name: '仓库分拣', price: 30, hr_class_id: 1, workdate: dayOf(d), opentime: '08:00', endtime: '12:00', duration: 4 },
  })
  const { id } = (await posted.json()) as { id: number }
  // Moves both the engagement and its order to 4, which is what lists the order under 工作中 for the
  // prompt test.
  const moved = await page.request.post('/dev/engagements/status', { data: { hrId: id, mobile: DEMO_WORKER, status: 4, orderStatus: 4 } })
  expect(moved.ok()).toBe(true)
  return id
}

describe('the back key', () => {
  it('closes the picture sheet, then the share sheet, each alone, before their windows', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, DEMO_WORKER)

    await tab(page, '我的').tap()
    await me(page).locator('[data-test="profile"]').tap()
    const info = win(page, 'userinfo')
    await info.locator('[data-test="picture"]').tap()
    const sheet = page.locator('.van-action-sheet', { hasText: '打开相机' })
    await sheet.waitFor()
    await still(page, 'backkey-picture-sheet')
    await back(page)
    // Hidden is satisfied whether the sheet is removed or merely no longer visible; the share
    // sheet further down must be detached.
    await sheet.waitFor({ state: 'hidden' })
    expect(await topWindow(page)).toBe('userinfo')
    // the picture can be chosen again at once: the sheet answered and let go
    await info.locator('[data-test="picture"]').tap()
    await sheet.waitFor()
    await back(page)
    await sheet.waitFor({ state: 'hidden' })
    // No sheet is open now, so this step has to take the window itself.
    await back(page)
    await info.waitFor({ state: 'detached' })

    await tab(page, '发现').tap()
    await page.locator('[data-test="menu"]', { hasText: '邀请有礼' }).tap()
    const invert = win(page, 'invert')
    await invert.locator('[data-test="kind-1"]').tap()
    const share = invert.locator('[data-test="sheet"]')
    await share.waitFor()
    await still(page, 'backkey-share-sheet')
    await back(page)
    await share.waitFor({ state: 'detached' })
    expect(await topWindow(page)).toBe('invert')
    await still(page, 'backkey-share-closed')
    await back(page)
    await invert.waitFor({ state: 'detached' })
    await context.close()
  })

  it('closes the keypad alone, and from 等待处理 leads back past the withdrawal form', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, DEMO_WORKER)
    await tab(page, '我的').tap()
    await me(page).locator('[data-test="withdraw"]').tap()
    const withdraw = win(page, 'withdraw')
    // Polls because the amount may arrive after the window. The pattern wants a first digit from 1
    // to 9, so 0.00 keeps waiting and 1.00 or more passes.
    await expect.poll(() => withdraw.locator('[data-test="withdrawable"]').innerText()).toMatch(/^可提现金额：[1-9]\d*\.\d\d元$/)
    await withdraw.getByPlaceholder('请输入提现金额').fill('10')
    await withdraw.locator('[data-test="next"]').tap()
    const keypad = withdraw.locator('[data-test="keypad"]')
    await keypad.waitFor()
    // Only two of the six digits, so the password is incomplete and nothing is submitted before
    // the back step.
    await typeOnKeypad(keypad, '12')
    await back(page)
    await keypad.waitFor({ state: 'detached' })
    expect(await topWindow(page)).toBe('withdraw')
    // The amount typed earlier must survive the keypad's closing.
    expect(await withdraw.getByPlaceholder('请输入提现金额').inputValue()).toBe('10')

    await withdraw.locator('[data-test="next"]').tap()
    await keypad.waitFor()
    // Removes the two digits typed before the keypad closed, should they still be held; otherwise
    // the entry would run on as 12123456.
    for (let i = 0; i < 2; i++) await keypad.locator('.van-key--delete').tap()
    // No confirming tap follows: the last digit alone must lead on to the waiting window.
    await typeOnKeypad(keypad, DEMO_PAY_PASSWORD)
    const waiting = win(page, 'withdrawSucc')
    await waiting.locator('.wal__done-text', { hasText: '等待处理' }).waitFor()
    // the withdrawal's own push notice comes to this phone too
    const notice = dialog(page, '您提现10.00元')
    await notice.waitFor({ timeout: 8000 })
    // The notice has to go first, or the back step below would meet this dialog instead of the
    // waiting window.
    await notice.locator('.van-dialog__confirm').tap()
    await notice.waitFor({ state: 'hidden' })
    await still(page, 'backkey-withdraw-waiting')

    await back(page)
    await waiting.waitFor({ state: 'detached' })
    // count() does not wait, so the form must already be gone once the waiting window is: one step
    // back removes both.
    expect(await withdraw.count()).toBe(0)
    expect(await topWindow(page)).toBe('main')
    await me(page).locator('[data-test="withdraw"]').waitFor()
    await still(page, 'backkey-withdraw-after')
    await context.close()
  })

  it('leaves the records under "努力加载中..." by the back control: the indicator takes no touch', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, DEMO_WORKER)
    // a backend that takes its time with the records
    await page.route('**/api/v1/workPoint/record*', async (route) => {
      await new Promise((r) => setTimeout(r, 6000))
      // The test closes its context before the 6 seconds are over, and continuing a request of a
      // closed page rejects; the catch keeps that from surfacing as an unhandled error.
      await route.continue().catch(() => undefined)
    })
    await tab(page, '我的').tap()
    await me(page).locator('[data-test="menu"]', { hasText: '我的工分' }).tap()
    const gf = win(page, 'mygf')
    const progress = page.locator('[data-test="progress"]', { hasText: '努力加载中...' })
    await progress.waitFor()
    // the window has slid in; the spinner keeps turning, so no wait for every animation
    await page.waitForTimeout(400)
    await shot(page, 'backkey-records-loading')
    await page.setViewportSize({ width: 360, height: 640 })
    await shot(page, 'backkey-records-loading-360')
    const started = Date.now()
    // Playwright taps only once the button itself would receive the touch, so an indicator lying
    // over it and catching touches would make this step time out.
    await gf.getByRole('button', { name: '返回' }).tap()
    await gf.waitFor({ state: 'detached', timeout: 2000 })
    await progress.waitFor({ state: 'detached', timeout: 1000 })
    // The clock started before the tap. Staying under 3 seconds while the records are held for 6
    // proves that the window left without waiting for the answer.
    expect(Date.now() - started).toBeLessThan(3000)
    await context.close()
  })
})

describe('the prompt', () => {
  it('draws a field that can be seen, keeps the reason over a quick double tap on 确定, and closes alone by the back key', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, DEMO_WORKER)
    const missed = await missedYesterday(page)
    await tab(page, '订单').tap()
    await page.locator('[data-frame="order"] [role="tab"]', { hasText: '工作中' }).tap()
    // The exact name keeps out buttons whose label merely contains 打卡; should the order be drawn
    // more than once, the last one in the document is used.
    await page.locator(`[data-frame="orderList"] article.item[data-id="${missed}"]`).last().getByRole('button', { name: '打卡', exact: true }).tap()
    const att = win(page, 'orderLoading')
    await att.getByRole('tab', { name: '打卡' }).tap()
    const reissue = att.locator('.att__row').first().getByRole('button', { name: '补卡' })
    // Locators are looked up anew at each use, so these two can be made before the prompt exists
    // and serve every opening of it.
    const prompt = dialog(page, '请输入补卡原因')
    const field = prompt.locator('input')

    // the back key closes the prompt alone
    await reissue.tap()
    await field.waitFor()
    await back(page)
    await prompt.waitFor({ state: 'hidden' })
    expect(await topWindow(page)).toBe('orderLoading')

    // framed, with its hint, at both widths and at 200 % text
    await page.addStyleTag({ content: 'html.zm-large-text { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }' })
    for (const [width, height, large] of [
      [390, 844, false],
      [360, 640, false],
      [360, 640, true],
    ] as const) {
      await page.setViewportSize({ width, height })
      // The second argument sets the class on or off rather than flipping it, so a round does not
      // depend on the one before.
      await page.evaluate((on) => document.documentElement.classList.toggle('zm-large-text', on), large)
      await reissue.tap()
      await field.waitFor()
      expect(await field.getAttribute('placeholder')).toBe('请输入6~255字')
      // measured once the dialog has grown to its size
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
      const look = await field.evaluate((input) => {
        const box = input.closest('.zm-prompt__field') as HTMLElement
        const s = getComputedStyle(box)
        const r = box.getBoundingClientRect()
        const dialog = (input.closest('.van-dialog') as HTMLElement).getBoundingClientRect()
        const own = getComputedStyle(input)
        const ctx = document.createElement('canvas').getContext('2d')!
        ctx.font = own.font
        // clientWidth includes the padding, so it is taken off to get the room for text: 200 wide
        // with 12 on either side leaves 176. The canvas then measures the placeholder in the
        // input's own font against that.
        const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight)
        const placeholderFits = ctx.measureText((input as HTMLInputElement).placeholder).width <= room
        return { border: s.borderTopWidth, inside: r.left >= dialog.left && r.right <= dialog.right, height: r.height, placeholderFits }
      })
      expect(look).toMatchObject({ border: '1px', inside: true, placeholderFits: true })
      expect(look.height).toBeGreaterThanOrEqual(44)
      // The suffix keeps the two rounds at width 360 from writing over each other's picture.
      await still(page, `backkey-prompt-${width}${large ? '-200' : ''}`)
      await field.focus()
      await still(page, `backkey-prompt-${width}${large ? '-200' : ''}-focus`)
      // Each round must end with the prompt closed, since the next one opens it again from the 补卡
      // button underneath.
      await prompt.locator('.van-dialog__cancel').tap()
      await prompt.waitFor({ state: 'hidden' })
    }
    await page.evaluate(() => document.documentElement.classList.remove('zm-large-text'))
    await page.setViewportSize({ width: 390, height: 844 })

    // a double tap on 确定: the reason is taken once and the time picker stays for it
    await reissue.tap()
    await field.fill('手机没电了忘记打卡')
    // The place of the button is read once, before the first tap. The second tap then lands on the
    // same spot whatever lies there by now, where a locator's tap would wait for the button.
    const ok = (await prompt.locator('.van-dialog__confirm').boundingBox())!
    await page.touchscreen.tap(ok.x + ok.width / 2, ok.y + ok.height / 2)
    await page.waitForTimeout(120)
    await page.touchscreen.tap(ok.x + ok.width / 2, ok.y + ok.height / 2)
    const picker = page.locator('.van-picker', { hasText: '请选择当天具体打卡时间' })
    await picker.waitFor()
    // Leaves time for a late effect of the second tap to close the picker, as isVisible answers at
    // once without waiting.
    await page.waitForTimeout(600)
    expect(await picker.isVisible()).toBe(true)
    await picker.locator('.van-picker__confirm').tap()
    const sure = dialog(page, '请确认')
    await expect.poll(() => sure.innerText()).toContain('原因是"手机没电了忘记打卡"')
    // The confirmation is left by the back key, so the reissue is never confirmed here.
    await back(page)
    await sure.waitFor({ state: 'hidden' })
    expect(await topWindow(page)).toBe('orderLoading')
    await context.close()
  })
})

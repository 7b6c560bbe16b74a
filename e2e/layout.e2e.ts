// What a worker sees of the layout at both phone sizes: nothing lies over what it should
// not, long texts give way where they may, and fixed parts stay where they belong.
import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phone, shot, typeOnKeypad, win } from './browser'
import { useBrowser } from './browser-hooks'
import { signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()

const DEMO_WORKER = '13800000001'
const DEMO_PAY_PASSWORD = '123456'
/**
 * The tests go through both sizes in one page, so a round has to close what it opened before the
 * next begins.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]

const tab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label })

type Box = { left: number; top: number; right: number; bottom: number }
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at x = 100 and
 * another starting at 100 give false.
 */
const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

async function box(l: Locator): Promise<Box> {
  // Playwright gives null for an element that is not visible. Throwing keeps a missing element
  // from passing as one that is clear of the others. Coordinates count from the top left of the
  // viewport, with y growing downwards.
  const b = await l.boundingBox()
  if (!b) throw new Error('not drawn')
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height }
}

/** the app's root, whose one property is the window stack the window host draws */
type AppRoot = { __vue_app__: { _container: { _vnode: { component: { props: { stack: { wins: unknown[] } } } } } } }

/**
 * Raised before use, so the first window gets key 2000001. A window opened again under the same
 * name gets a new key, and Vue builds it afresh instead of reusing the old one.
 */
let serial = 2_000_000
/** a window put on the stack as the window manager would, without its slide */
async function openWindow(page: Page, name: string, url: string, params: Record<string, unknown> = {}): Promise<Locator> {
  serial += 1
  // The callback runs in the browser and cannot see this module's variables, so the values go in
  // as an argument.
  await page.evaluate(
    ({ name, url, params, key }) => {
      // Reaches the live stack through Vue's private fields: the mounted app, its container, the
      // root vnode and that component's props. The push changes the array in place, which is what
      // makes the host draw the window. It depends on the root component holding the stack as a
      // prop.
      const app = document.querySelector<HTMLElement & AppRoot>('#app')!.__vue_app__
      app._container._vnode.component.props.stack.wins.push({ name, url, params, animation: 'none', duration: 0, hidden: false, key, frames: [] })
    },
    { name, url, params, key: serial },
  )
  // The window may be there before its content is, so callers get the locator back once something
  // inside the page is visible.
  const w = win(page, name)
  await w.locator('.zm-page > *').first().waitFor()
  return w
}

async function closeToMain(page: Page): Promise<void> {
  await page.evaluate(() => {
    const wins = document.querySelector<HTMLElement & AppRoot>('#app')!.__vue_app__._container._vnode.component.props.stack.wins as { name: string }[]
    // Cuts off whatever lies above the main window, in place so that the host sees it: for root,
    // main, mygf the index is 1 and splice(2) removes mygf. The main window must be on the stack;
    // without it the index is -1 and splice(0) would empty the stack.
    wins.splice(wins.findIndex((w) => w.name === 'main') + 1)
  })
}

/** how wide the field's placeholder is drawn, against the room its input gives it */
const placeholderRoom = (field: Locator) =>
  field.locator('input').evaluate((input: HTMLInputElement) => {
    // A placeholder that is too long does not show in the input's value, so its text is measured
    // on a canvas set to the placeholder's own font. clientWidth includes the padding, which is
    // therefore taken off to get the room. Rounding the width up keeps the comparison strict.
    const cs = getComputedStyle(input, '::placeholder')
    const ctx = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D
    ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`
    const room = input.clientWidth - parseFloat(getComputedStyle(input).paddingLeft) - parseFloat(getComputedStyle(input).paddingRight)
    return { text: input.placeholder, needs: Math.ceil(ctx.measureText(input.placeholder).width), room }
  })

/** lines a text takes, and whether it is shortened where it is cut */
const linesOf = (l: Locator) =>
  l.evaluate((el: HTMLElement) => {
    const cs = getComputedStyle(el)
    // A line height of "normal" parses to NaN, and 1.2 times the font size stands in: 14px gives
    // 16.8.
    const lineHeight = parseFloat(cs.lineHeight) || parseFloat(cs.fontSize) * 1.2
    // A box 40 px high with 20 px lines counts as 2 lines. Padding would be counted as text, so
    // this suits elements without vertical padding. The extra pixel in the cut test absorbs
    // rounding between scroll and client sizes.
    return { lines: Math.round(el.getBoundingClientRect().height / lineHeight), cut: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1 }
  })

describe('the layout at both phone sizes', () => {
  it('keeps the map scale clear of the offers card and the position button whole in its frame', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, DEMO_WORKER)
    const home = win(page, 'main')
    for (const size of SIZES) {
      await page.setViewportSize(size)
      const scale = home.locator('[data-frame="homes"] .leaflet-control-scale')
      const card = home.locator('[data-frame="page2"] .strip__box')
      await card.waitFor()
      // Polled because the map and the card go on settling after a change of size.
      await expect.poll(async () => overlap(await box(scale), await box(card))).toBe(false)
      // the button and its shadow lie inside the frame, which would cut what passes its edge
      const room = await home.locator('[data-frame="page3"] button').evaluate((b) => {
        const frame = (b.closest('[data-frame]') as HTMLElement).getBoundingClientRect()
        const r = b.getBoundingClientRect()
        const reach = { left: 0, top: 0, right: 0, bottom: 0 }
        // Splits the list of shadows at commas outside parentheses, since the colour, as in
        // rgba(0, 0, 0, 0.2), has commas of its own.
        for (const s of getComputedStyle(b).boxShadow.split(/,(?![^(]*\))/)) {
          // Picking the numbers that end in px skips the colour's. With no shadow the value is
          // "none", nothing matches and the four lengths stay 0.
          const [x = 0, y = 0, blur = 0, spread = 0] = (s.match(/-?[\d.]+px/g) ?? []).map(parseFloat)
          // The reach is how far a shadow passes the button's edge, the largest over the shadows
          // and never below 0. An offset of 0 and 2px with a blur of 8px reaches 8 left and right,
          // 6 up and 10 down.
          reach.left = Math.max(reach.left, blur + spread - x)
          reach.right = Math.max(reach.right, blur + spread + x)
          reach.top = Math.max(reach.top, blur + spread - y)
          reach.bottom = Math.max(reach.bottom, blur + spread + y)
        }
        // The smallest of the four gaps between shadow and frame; a negative result says how many
        // pixels are cut on the worst side.
        return Math.min(r.left - reach.left - frame.left, r.top - reach.top - frame.top, frame.right - r.right - reach.right, frame.bottom - r.bottom - reach.bottom)
      })
      expect(room).toBeGreaterThanOrEqual(0)
      await shot(page, `layout-home-${size.width}`)
    }
    await context.close()
  })

  it('fades the main window in over the start page without its loading map lying over the logo', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    for (const size of SIZES) {
      await page.setViewportSize(size)
      // the map's code held back, so the map area says it is loading all through the fade
      await page.route(/leaflet/, async (r) => {
        // The delay outlasts the second of sampling below. By the time it ends the page may have
        // moved on, and continuing a request that is gone would reject, hence the catch.
        await new Promise((resolve) => setTimeout(resolve, 1500))
        await r.continue().catch(() => undefined)
      })
      await page.goto('/')
      await page.evaluate(() => {
        const seen: string[] = []
        const w = window as typeof window & { __zmSeen: string[] }
        // The window keeps a reference to the same array that the frames below fill, so a later
        // evaluate can read it. The next goto loads a new document and with it a new, empty list.
        w.__zmSeen = seen
        const started = performance.now()
        // An element's computed opacity leaves out its ancestors', so they are multiplied up the
        // tree: 0.5 inside 0.8 shows at 0.4. Without an element the result is 1, so as long as
        // there is no main window startShows is 0 and nothing is recorded.
        const opacity = (el: Element | null) => {
          let o = 1
          for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity)
          return o
        }
        const rectOf = (el: Element | null) => el?.getBoundingClientRect()
        const step = () => {
          // Looked up again in each frame, because the start page and the loading parts can come
          // and go during the fade.
          const logo = document.querySelector('[data-win="root"] .start__logo')
          const text = document.querySelector('[data-win="root"] .start__text')
          const loading = Array.from(document.querySelectorAll('[data-win="main"] [data-frame="homes"] .zm-map-pane__loading :is(img, p)'))
          const main = document.querySelector('[data-win="main"]')
          // the start page shows through the main window as far as the main window is clear
          const startShows = 1 - opacity(main)
          for (const part of loading) {
            const shows = opacity(part)
            const l = rectOf(part)
            for (const s of [rectOf(logo), rectOf(text)])
              if (s && l && startShows > 0.05 && shows > 0.05 && s.left < l.right && l.left < s.right && s.top < l.bottom && l.top < s.bottom)
                seen.push(`${Math.round(performance.now() - started)} ms: start ${startShows.toFixed(2)}, "${part.textContent}" ${shows.toFixed(2)}`)
          }
          // Runs once per drawn frame for a second, so that a brief overlap in the middle of the
          // fade is caught, which a single check could miss.
          if (performance.now() - started < 1000) requestAnimationFrame(step)
        }
        step()
      })
      // Longer than the second of sampling, so the list is complete when it is read.
      await page.waitForTimeout(1100)
      expect(await page.evaluate(() => (window as typeof window & { __zmSeen: string[] }).__zmSeen)).toEqual([])
      await shot(page, `layout-start-${size.width}`)
      await page.unroute(/leaflet/)
    }
    await context.close()
  })

  it('keeps the date bar of the work-point records under the header once scrolled past 220 px', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, DEMO_WORKER)
    // enough records for a long page
    await page.route(/\/api\/v1\/workPoint\/record/, (r) =>
      r.fulfill({
        json: {
          status: 200,
          data: {
            usableWorkPoint: '120.0000',
            record: { data: Array.from({ length: 40 }, (_, i) => ({ name: `工分任务奖励${i + 1}`, created_at: '2026-12-20 09:00:00', income: '2.0000', expend: '0.0000' })) },
          },
        },
      }),
    )
    for (const size of SIZES) {
      await page.setViewportSize(size)
      const gf = await openWindow(page, 'mygf', 'private/mygf')
      await expect.poll(() => gf.locator('[data-test="record"]').count()).toBe(40)
      // The header stays put while the content scrolls, so it is measured once and its bottom edge
      // serves all the checks below.
      const header = await box(gf.locator('.zm-page > * > :first-child').first())
      const bar = gf.locator('[data-test="date-bar"]')
      const scroller = gf.locator('[data-test="scroller"]')
      // From just past the limit to far down the list, the bar's top has to stay on the header's
      // bottom edge.
      for (const top of [230, 600, 1200]) {
        await scroller.evaluate((el, t) => el.scrollTo(0, t), top)
        await expect.poll(async () => Math.round((await box(bar)).top)).toBe(Math.round(header.bottom))
      }
      await shot(page, `layout-records-${size.width}`)
      // above 220 px again, the bar goes with the page
      await scroller.evaluate((el) => el.scrollTo(0, 100))
      // Unscrolled, the bar sits 220 px below the header; after 100 px of scrolling 120 are left,
      // so a header ending at 46 puts the bar at 166.
      await expect.poll(async () => Math.round((await box(bar)).top)).toBe(Math.round(header.bottom + 220 - 100))
      await closeToMain(page)
    }
    await context.close()
  })

  it('keeps a bottom toast clear of the pay keypad', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, DEMO_WORKER)
    // the withdrawal gets no answer: the keypad stays and a bottom toast says so
    await page.route(/\/api\/v1\/withdraw\/handle/, (r) => r.abort('connectionfailed'))
    for (const size of SIZES) {
      await page.setViewportSize(size)
      const withdraw = await openWindow(page, 'withdraw', 'private/withdraw')
      // The pattern wants a first digit from 1 to 9, so it waits for an amount to arrive and 0.00
      // does not pass.
      await expect.poll(() => withdraw.locator('[data-test="withdrawable"]').innerText()).toMatch(/可提现金额：[1-9]/)
      await withdraw.getByPlaceholder('请输入提现金额').fill('10')
      await withdraw.locator('[data-test="next"]').tap()
      const keypad = withdraw.locator('[data-test="keypad"]')
      await keypad.waitFor()
      await typeOnKeypad(keypad, DEMO_PAY_PASSWORD)
      const toast = page.locator('.van-toast:visible', { hasText: '网络故障，请稍候再试' })
      await toast.waitFor()
      const keys = await box(keypad.locator('.van-number-keyboard'))
      // With y growing downwards, the toast's bottom edge may touch the top of the keys but not go
      // below it.
      expect((await box(toast)).bottom).toBeLessThanOrEqual(keys.top)
      await shot(page, `layout-keypad-toast-${size.width}`)
      // The toast has to be gone before the next round, or that round's wait could find this one
      // and measure it at the wrong size.
      await toast.waitFor({ state: 'hidden', timeout: 4000 })
      await closeToMain(page)
    }
    await context.close()
  })

  it('gives way with long texts: a bank name, a region, a nickname; and fits the code placeholder', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, DEMO_WORKER)
    // the long texts come in the answers, so that nothing of the demo worker changes for other tests
    const longName = '中国农业银行股份有限公司内蒙古自治区呼伦贝尔市莫力达瓦达斡尔族自治旗支行'
    await page.route(/\/api\/v1\/user\/bankcard/, (r) => r.fulfill({ json: { status: 200, data: [{ bankName: longName, bankCardNo: '6228480012345678X' }] } }))
    const region = { province: '内蒙古自治区', city: '呼伦贝尔市', area: '莫力达瓦达斡尔族自治旗' }
    const address = { id: 90_001, ...region, linkman: '王志强', phone: '13800000001', addressDetail: '尼尔基镇中心路', status: 2 }
    await page.route(/\/api\/v1\/user\/update-address/, (r) => r.fulfill({ json: { status: 200, data: address } }))
    // 25 + 24 + 1 = 50 characters, more than two lines hold at either size.
    const nickname = '长'.repeat(25) + '名字'.repeat(12) + '尾'
    await page.route(/\/api\/v1\/user\/info/, async (r) => {
      // The real answer is fetched and just the name replaced, so the rest of the app goes on with
      // the worker's true data.
      const answer = (await (await r.fetch()).json()) as { data: Record<string, unknown> }
      await r.fulfill({ json: { ...answer, data: { ...answer.data, user_name: nickname } } })
    })

    for (const size of SIZES) {
      await page.setViewportSize(size)

      const cards = await openWindow(page, 'bankCard', 'private/bankCard')
      const row = cards.locator('[data-test="card"]')
      await row.waitFor()
      const tail = row.locator('.cards__tail')
      // The tail is the last four characters of the card number, a letter included. It must stay
      // whole on one line inside the row, so the bank name is the part that gives way.
      expect(await tail.innerText()).toBe('(尾号678X)')
      expect((await linesOf(tail)).lines).toBe(1)
      expect((await box(tail)).right).toBeLessThanOrEqual((await box(row)).right)
      expect(await row.locator('.cards__bank').evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis')
      await shot(page, `layout-bank-card-${size.width}`)
      await closeToMain(page)

      const form = await openWindow(page, 'recevGoodAdd', 'private/recevGoodAdd', { id: address.id })
      const regionInput = form.locator('[data-test="region"] input')
      // The input's value is the full region however little of it is drawn; whether the drawing is
      // cut is checked separately below.
      await expect.poll(() => regionInput.inputValue()).toBe(`${region.province} ${region.city} ${region.area}`)
      // cut, the row says so with an ellipsis
      const drawn = await regionInput.evaluate((el: HTMLInputElement) => ({ cut: el.scrollWidth > el.clientWidth, ellipsis: getComputedStyle(el).textOverflow }))
      expect(drawn).toEqual({ cut: true, ellipsis: 'ellipsis' })
      await shot(page, `layout-address-region-${size.width}`)
      await closeToMain(page)

      // the me tab and the personal information: two lines of the name, ended by an ellipsis
      await tab(page, '我的').tap()
      const name = win(page, 'main').locator('[data-frame="private"] [data-test="name"]')
      await expect.poll(() => name.innerText()).toContain('长长长')
      // The box is two lines high while its content is higher, which is what the clamp gives; a
      // name that fitted would report cut: false.
      expect(await linesOf(name)).toEqual({ lines: 2, cut: true })
      await shot(page, `layout-me-nickname-${size.width}`)
      const info = await openWindow(page, 'userinfo', 'private/userinfo')
      const value = info.locator('[data-test="value"]', { hasText: '长长长' })
      await value.waitFor()
      expect(await linesOf(value)).toEqual({ lines: 2, cut: true })
      await shot(page, `layout-userinfo-nickname-${size.width}`)
      await closeToMain(page)

      // the code rows, when the phone number changes and at the real-name verification
      const change = await openWindow(page, 'modifyPhone', 'private/modifyPhone')
      await change.locator('[data-test="change"]').tap()
      // Finds the whole field by the placeholder of its input, because placeholderRoom looks for
      // the input inside what it is given.
      const codeRow = change.locator('.van-field', { has: page.getByPlaceholder('请输入验证码(四位数字)') })
      await codeRow.waitFor()
      const room = await placeholderRoom(codeRow)
      expect(room.needs).toBeLessThanOrEqual(room.room)
      await shot(page, `layout-phone-code-${size.width}`)
      await closeToMain(page)
      await page.evaluate(() => {
        // Sets the stored status to 0 before the verification window opens and keeps the user's
        // other fields. If nothing is stored, it starts from an empty object.
        const user = JSON.parse(localStorage.getItem('zm:userInfo') ?? '{}') as Record<string, unknown>
        localStorage.setItem('zm:userInfo', JSON.stringify({ ...user, realname_status: 0 }))
      })
      const verify = await openWindow(page, 'privateV', 'private/privateV')
      const verifyRow = verify.locator('.van-field', { has: page.getByPlaceholder('请输入验证码(四位数字)') })
      const fits = await placeholderRoom(verifyRow)
      expect(fits.needs).toBeLessThanOrEqual(fits.room)
      await shot(page, `layout-real-name-code-${size.width}`)
      await closeToMain(page)
      // The round began on the home tab and moved to 我的, so it goes back for the next size.
      await tab(page, '首页').tap()
    }
    await context.close()
  }, 90_000)

  it('dims the availability form under the period picker', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, DEMO_WORKER)
    const main = win(page, 'main')
    for (const size of SIZES) {
      await page.setViewportSize(size)
      await main.locator('[data-frame="page2"]').getByRole('button', { name: '编辑我的工作需求' }).tap()
      const form = main.locator('[data-frame="makeOrder"]')
      await form.locator('[data-group="interval"]').getByRole('radio', { name: '自定义', exact: true }).tap()
      await form.locator('[data-test="slot-start"]').first().tap()
      const picker = main.locator('[data-frame="timePicker"]')
      // The sheet is measured next, which needs its columns to be drawn.
      await picker.locator('.van-picker-column').first().waitFor()
      // what lies above the picker is the dim, not the form's controls
      const sheet = await box(picker)
      // Asks for the topmost element halfway between the top of the screen and the sheet: for a
      // sheet starting at 400 on a width of 390, the point is (195, 200). A form control lying
      // over the dim would be returned in its place.
      const above = await page.evaluate((y) => document.elementFromPoint(innerWidth / 2, y / 2)?.getAttribute('data-test'), sheet.top)
      expect(above).toBe('picker-dim')
      await page.waitForTimeout(300)
      await shot(page, `layout-period-picker-${size.width}`)
      // A tap on the dim at that same point has to close the picker and leave the form open, which
      // is then closed by its own button.
      await page.touchscreen.tap(size.width / 2, sheet.top / 2)
      await picker.waitFor({ state: 'detached' })
      await form.locator('[aria-label="关闭"]').first().tap()
      await form.waitFor({ state: 'detached' })
    }
    await context.close()
  })
})

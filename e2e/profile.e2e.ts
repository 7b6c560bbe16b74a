/*
 * Walks one worker through the profile window: a new nickname, a new picture, then the sign-out.
 * Each change is checked on the screen first and then in the stored zm:userInfo, and a direct
 * request to the backend shows that both were saved there too. That request has to come before the
 * sign-out, which removes the stored token it uses.
 */
import path from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, shot } from './browser'
import { useBrowser } from './browser-hooks'
import { signInAs } from './session'

const baseURL = inject('baseURL')
const browser = useBrowser()

const WORKER = '13800000002'
/**
 * Built from the working directory, so the run must start at the project root.
 */
const PHOTO = path.join(process.cwd(), 'server', 'static', 'clock-photo.png')

/**
 * A missing key becomes the text 'null' and parses to null, so a null result means nobody is
 * signed in.
 */
const stored = async (page: Page): Promise<{ user_name?: string; info?: { headImg?: string } } | null> =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('zm:userInfo'))) ?? 'null') as { user_name?: string } | null
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)
/**
 * Takes the picture once no animation is running. With no animations at all it goes on at once,
 * while an endless one would hold it until the timeout.
 */
async function still(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await shot(page, name)
}
/**
 * An image that failed to load is also complete, so the natural width tells whether there is a
 * picture.
 */
const loaded = (img: ReturnType<Page['locator']>) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)

describe('the personal information', () => {
  it('changes the nickname and the picture, then signs out', async () => {
    const { context, page } = await phone(browser.current, baseURL)
    await signInAs(page, WORKER)
    await page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
    const me = page.locator('[data-frame="private"]')
    await me.locator('[data-test="profile"]').tap()
    const info = win(page, 'userinfo')
    // The number is masked down to its first three and last two digits.
    await expect.poll(() => info.locator('[data-test="phone"]').innerText()).toContain('138****02')
    await expect.poll(() => info.locator('[data-test="cache"]').innerText()).toMatch(/\d+(\.\d+)?MB/)
    await still(page, 'profile-info')

    // the nickname, markup and all, is saved and shown as text
    const name = '<b>小赵</b>'
    await info.locator('[data-test="name"]').tap()
    const editor = win(page, 'dataMod')
    await editor.getByPlaceholder('请输入内容').fill(name)
    await editor.getByPlaceholder('请输入内容').blur()
    // The counter includes the markup: the name has 9 characters, so it reads 9/255.
    await expect.poll(() => editor.locator('[data-test="counter"]').innerText()).toBe(`${name.length}/255`)
    await still(page, 'profile-nickname')
    await editor.getByRole('button', { name: '保存' }).tap()
    await editor.waitFor({ state: 'detached' })
    // innerText would give the name without its tags if they had been rendered, so finding the
    // whole string proves it is shown as text.
    await expect.poll(() => info.locator('[data-test="name"]').innerText()).toContain(name)
    expect((await stored(page))?.user_name).toBe(name)

    // a picture from the album goes up and shows at once, here and on the me tab
    await info.locator('[data-test="picture"]').tap()
    // The wait is set up before the tap and awaited after it; set up later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).tap()
    await (await chooser).setFiles(PHOTO)
    const avatar = info.locator('[data-test="avatar"]')
    // The picture is a .png, but its address ends in 32 hex digits and .jpg, so the old src cannot
    // match by the file's own name.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/files\/uploads\/[0-9a-f]{32}\.jpg$/)
    await expect.poll(() => loaded(avatar)).toBe(true)
    const address = await avatar.getAttribute('src')
    expect((await stored(page))?.info?.headImg).toBe(address)
    await expect.poll(() => me.locator('.me__avatar').getAttribute('src')).toBe(address)
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    await still(page, 'profile-picture')

    // the backend keeps both: a fresh reload of the worker carries them
    const token = ((await page.evaluate(() => JSON.parse(localStorage.getItem('zm:userInfo') ?? '{}'))) as { api_token: string }).api_token
    const fresh = (await (await page.request.post('/api/v1/user/info', { headers: { authorization: `Bearer ${token}` }, data: {} })).json()) as { data: { user_name: string; info: { headImg: string } } }
    expect(fresh.data.user_name).toBe(name)
    expect(fresh.data.info.headImg).toBe(address)

    await info.locator('[data-test="exit"]').tap()
    await page.locator('.van-dialog:visible', { hasText: '确定退出系统？' }).locator('.van-dialog__confirm').tap()
    await info.waitFor({ state: 'detached' })
    expect(await stored(page)).toBeNull()
    await expect.poll(() => me.locator('[data-test="name"]').innerText()).toBe('请登录')
    await still(page, 'profile-signed-out')
    await context.close()
  })
})

/*
 * Checks the personal-information page on a fake platform: the cache size text, the rows and the
 * windows they open, signing out, and changing the profile picture. Most tests store a worker,
 * mount the page with open, tap rows by their key and then compare the screen, the stored record
 * and what the fake recorded. Dialog choices, pictures and backend answers have to be set on the
 * fake before the tap that uses them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import { fakePicture, type FakePlatform } from '@/platform/fake'
import { getUser, getValue, setValue } from '@/core/store'
import type { UserRecord } from '@wire/user'
import PersonalInfoPage from './PersonalInfoPage.vue'
import { cacheSizeText } from './personalInfo'

let fake: FakePlatform
let w: VueWrapper

const TOKEN = 'A'.repeat(32)
/**
 * The spread is shallow: an extra with info replaces the whole info object, headImg included.
 */
const worker = (extra: Partial<UserRecord> = {}) => ({ user_id: 1, api_token: TOKEN, phoneNumber: '13812345678', user_group: 2, user_name: '小张', info: { headImg: '' }, ...extra })

/**
 * The userinfo window is opened in the fake as well as mounted, so the sign-out test can see it
 * close.
 */
async function open() {
  fake.windows.openWin({ name: 'main', url: 'main' })
  fake.windows.openWin({ name: 'userinfo', url: 'private/userinfo' })
  w = mountPage(PersonalInfoPage, { win: 'userinfo' })
  await settle()
}
const value = (key: string) => w.find(`[data-test="${key}"] [data-test="value"]`).text()
/**
 * Row taps start async work without returning its promise, so the click alone is not enough:
 * settle lets that work run before the test looks.
 */
const tap = async (key: string) => {
  await w.find(`[data-test="${key}"]`).trigger('click')
  await settle()
}

beforeEach(() => {
  fake = useFake()
  setValue('userInfo', worker())
})
// The size table runs without a mounted page, so w may be undefined.
afterEach(() => w?.unmount())

describe('the cache size', () => {
  // The sizes sit on both sides of a hundredth, because the text is cut and not rounded. 1,048,575
  // bytes give 99.9999 hundredths, cut to 99, hence 0.99MB. 10,485 bytes come just short of one
  // hundredth and read 0MB, while 10,486 just pass it and read 0.01MB. Trailing zeros drop out, as
  // in 1.5MB.
  it.each([
    [1_572_864, '1.5MB'],
    [1_048_575, '0.99MB'],
    [1_048_576, '1MB'],
    [0, '0MB'],
    [10_485, '0MB'],
    [10_486, '0.01MB'],
    [5_767_168, '5.5MB'],
    [3_145_727, '2.99MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })

  it('reads "0KB" until the size is known, then the size; clearing measures again and leaves the store alone', async () => {
    fake.cache.bytes = 1_572_864
    fake.windows.openWin({ name: 'userinfo', url: 'private/userinfo' })
    // Mounted by hand, since open would settle and the size would already be measured when the
    // first text is read.
    w = mountPage(PersonalInfoPage, { win: 'userinfo' })
    expect(value('cache')).toBe('0KB')
    await settle()
    expect(value('cache')).toBe('1.5MB')
    await tap('cache')
    expect(fake.cache.cleared).toBe(1)
    // A measured zero reads 0MB, not the 0KB of an unknown size, so this also shows that the size
    // was taken again after clearing.
    expect(value('cache')).toBe('0MB')
    expect(getValue('userInfo')).toEqual(worker())
  })
})

describe('the personal information', () => {
  it('shows every row with its value, the stored name as text and the masked number', async () => {
    setValue('userInfo', worker({ user_name: '<b>张</b>' }))
    await open()
    expect(w.find('.zm-header__title').text()).toBe('个人信息')
    expect(w.findAll('.van-cell__title').map((c) => c.text())).toEqual(['头像', '昵称', '手机号', '收货地址', '认证管理', '银行卡管理', '密码管理', '关于我们', '缓存清理'])
    expect(value('name')).toBe('<b>张</b>')
    // The markup in the name must not become an element; the name comes from the worker and is
    // shown literally.
    expect(w.find('[data-test="name"] b').exists()).toBe(false)
    // The first three and last two digits stay. The six between them become four asterisks, so the
    // mask does not tell the number's length.
    expect(value('phone')).toBe('138****78')
    expect(value('verify')).toBe('实名认证')
    expect(value('bank')).toBe('银行卡')
    expect(value('password')).toBe('登录密码、交易密码等')
    expect(w.find('[data-test="exit"]').text()).toBe('退出登录')
  })

  it('opens the nickname editor and the gated windows', async () => {
    await open()
    await tap('name')
    // The nickname row goes through dataMod with a column and without bouncing; the rows in the
    // loop below share one form, with the url built from the window's name.
    expect(fake.opened.at(-1)).toEqual({ name: 'dataMod', url: 'private/dataMod', bounces: false, pageParam: { column: 'user_name', type: 0 } })
    for (const [row, name] of [['phone', 'modifyPhone'], ['address', 'recevGood'], ['verify', 'reaNameVerify'], ['bank', 'bankCard'], ['password', 'password'], ['about', 'aboutUs']]) {
      await tap(row!)
      expect(fake.opened.at(-1)).toEqual({ name, url: `private/${name}`, bounces: true, bgColor: '#f5f5f5', pageParam: { param: undefined } })
    }
  })

  it('redraws from the stored record on initUser', async () => {
    await open()
    setValue('userInfo', worker({ user_name: '新名字' }))
    // Storing a record does not change the drawing by itself; it is replaced only when redraw
    // runs, which this command triggers.
    fake.windows.send({ win: 'userinfo', routine: 'initUser' })
    await settle()
    expect(value('name')).toBe('新名字')
  })

  it('signs out through the confirm and closes the window', async () => {
    await open()
    // Answers the confirm with its first button, ahead of the tap that raises it.
    fake.dialogs.script(1)
    await w.find('[data-test="exit"]').trigger('click')
    await settle()
    expect(fake.dialogs.confirms.at(-1)).toMatchObject({ msg: '确定退出系统？' })
    expect(getUser()).toBeUndefined()
    expect(fake.windows.isOpen({ win: 'userinfo' })).toBe(false)
    expect(fake.sent).toContainEqual({ win: 'main', frame: 'private', routine: 'initUser' })
  })
})

describe('the picture change', () => {
  const HEAD = 'http://backend.test/files/uploads/abc.jpg'

  // Choices count from 1 in the order of the sheet's buttons. Only a camera shot is also saved to
  // the album, as an album picture is there already.
  it.each([
    [1, 'camera', true],
    [2, 'album', false],
  ])('choice %i takes a picture from the %s, uploads it with the token as a field and shows it', async (choice, source, saveToAlbum) => {
    await open()
    fake.http.on('v1/user/head-nick', { status: 200, data: { headImg: HEAD } })
    fake.dialogs.script(choice)
    await tap('picture')
    expect(fake.dialogs.sheets.at(-1)).toEqual({ title: '请选择', cancelTitle: '取消', buttons: ['打开相机', '从相册选择'] })
    expect(fake.camera.taken).toEqual([{ source, width: 500, height: 500, quality: 0.9, saveToAlbum }])
    const sent = fake.http.requests.at(-1)!
    expect(sent).toMatchObject({ path: 'v1/user/head-nick', kind: 'upload', body: { api_token: TOKEN, headImg: 'photo.jpg' } })
    // The upload carries the token among its form fields, so the header has to stay absent.
    expect(sent.headers.Authorization).toBeUndefined()
    // What is stored and shown is the address the backend answered with, not the name of the local
    // file.
    expect(getUser()?.info?.headImg).toBe(HEAD)
    expect(w.find('[data-test="avatar"]').attributes('src')).toBe(HEAD)
    expect(fake.sent).toContainEqual({ win: 'main', frame: 'private', routine: 'initUser' })
  })

  it('sends nothing on cancel; "获取失败" without a picture; "网络故障,请稍候再试" on a refusal, keeping the picture', async () => {
    await open()
    const before = w.find('[data-test="avatar"]').attributes('src')
    // With two buttons on the sheet, 3 is the cancel entry. Anything but 1 or 2 ends the change
    // before the camera is asked.
    fake.dialogs.script(3)
    await tap('picture')
    expect(fake.camera.taken).toEqual([])
    expect(fake.dialogs.toasts).toEqual([])

    // An undefined picture stands for a camera or album that returned nothing. That this attempt
    // and the next one run at all shows that the one-at-a-time guard is released after each early
    // return.
    fake.camera.next.push(undefined)
    fake.dialogs.script(1)
    await tap('picture')
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '获取失败', duration: 2000, location: 'bottom' })

    fake.camera.next.push(fakePicture())
    fake.http.on('v1/user/head-nick', { status: 400, msg: '只能上传JPG、PNG、WebP或GIF格式的图片' })
    fake.dialogs.script(2)
    await tap('picture')
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '网络故障,请稍候再试', duration: 2000, location: 'bottom' })
    expect(getUser()?.info?.headImg).toBe('')
    expect(w.find('[data-test="avatar"]').attributes('src')).toBe(before)
    // Three attempts, one request: only the last one had a picture to upload.
    expect(fake.http.paths()).toEqual(['v1/user/head-nick'])
  })

  it('stores no picture into the record of another worker signed in while the upload was under way', async () => {
    await open()
    let answer: (v: unknown) => void = () => undefined
    fake.http.on('v1/user/head-nick', () => new Promise((r) => (answer = r)))
    fake.dialogs.script(1)
    // The tap settles with the upload still unanswered, which leaves room to switch workers before
    // the reply arrives.
    await tap('picture')
    const other = worker({ user_id: 2, api_token: 'B'.repeat(32) })
    setValue('userInfo', other)
    answer({ status: 200, data: { headImg: HEAD } })
    await settle()
    // The update is tied to the record read before the upload. Worker 2 is now stored, so the late
    // address is dropped and the whole record must stay equal to what was set.
    expect(getValue('userInfo')).toEqual(other)
  })
})

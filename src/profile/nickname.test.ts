/*
 * Mounts the nickname page on a fake platform and checks it from outside: what the input and
 * counter show, what reaches the backend, and what becomes of the stored record and the window. A
 * test usually runs open, type and save in that order, then reads the requests, toasts and
 * commands the fake has recorded. The fake and the stored worker are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import type { FakePlatform } from '@/platform/fake'
import { getUser, setValue } from '@/core/store'
import type { UserRecord } from '@wire/user'
import NicknamePage from './NicknamePage.vue'
import { editorTitle } from './nickname'

let fake: FakePlatform
let w: VueWrapper

const worker = { user_id: 1, api_token: 'A'.repeat(32), phoneNumber: '13812345678', user_group: 2, user_name: '小张' } satisfies Partial<UserRecord>

/**
 * Both windows are opened in the fake first, so that a later isOpen on dataMod can tell a closed
 * editor from one that was never there.
 */
async function open(params: Record<string, unknown> = { column: 'user_name', type: 0 }) {
  fake.windows.openWin({ name: 'main', url: 'main' })
  fake.windows.openWin({ name: 'dataMod', url: 'private/dataMod', pageParam: params })
  w = mountPage(NicknamePage, { win: 'dataMod', params })
  await settle()
}
const input = () => w.find<HTMLInputElement>('[data-test="input"]')
/**
 * The blur matters to the counter alone, which is recounted when the input loses focus; save reads
 * the text itself.
 */
async function type(text: string) {
  await input().setValue(text)
  await input().trigger('blur')
}
async function save() {
  await w.find('[data-test="save"]').trigger('click')
  await settle()
}

// The record has to be stored before a test mounts the page, because the editor copies the stored
// name once, when it is created.
beforeEach(() => {
  fake = useFake()
  setValue('userInfo', worker)
  fake.http.on('v1/user/head-nick', { status: 200, data: null })
})
// The title cases mount nothing, so w can still be undefined here.
afterEach(() => w?.unmount())

describe('the nickname editor', () => {
  it.each([
    ['user_name', '昵称'],
    ['realname', '姓名'],
    [undefined, '资料维护'],
    ['other', '资料维护'],
  ])('column %s is titled %s', (column, title) => {
    expect(editorTitle(column)).toBe(title)
  })

  it('opens with the stored name, "请输入内容" and a counter of 0 that counts at each blur, over 50 marked', async () => {
    await open()
    expect(w.find('.zm-header__title').text()).toBe('昵称')
    expect(input().element.value).toBe('小张')
    expect(input().attributes('placeholder')).toBe('请输入内容')
    const counter = () => w.find('[data-test="counter"]')
    expect(counter().text()).toBe('0/255')
    await input().setValue('张'.repeat(51))
    // The new text is in the input but not yet counted: the counter keeps its last reading until
    // the blur.
    expect(counter().text()).toBe('0/255')
    await input().trigger('blur')
    expect(counter().text()).toBe('51/255')
    expect(counter().classes()).toContain('is-over')
    await type('张'.repeat(50))
    expect(counter().classes()).not.toContain('is-over')
  })

  it('saves a name of 50 characters, stores it, redraws both screens and closes', async () => {
    await open()
    // The emoji takes two UTF-16 units, so name.length is 51 while the name has 50 characters. It
    // is accepted only if the emoji counts as one.
    const name = '张'.repeat(49) + '😀'
    await type(name)
    await save()
    expect(fake.http.requests).toEqual([expect.objectContaining({ path: 'v1/user/head-nick', kind: 'json', body: { user_name: name } })])
    expect(getUser()?.user_name).toBe(name)
    expect(fake.sent).toEqual(expect.arrayContaining([{ win: 'userinfo', routine: 'initUser' }, { win: 'main', frame: 'private', routine: 'initUser' }]))
    expect(fake.windows.isOpen({ win: 'dataMod' })).toBe(false)
  })

  // The undefined entries are checked too: at(-1) on an empty list gives undefined, so each case
  // also proves that the other kind of message did not appear.
  it.each([
    { case: '51 characters', text: '张'.repeat(51), toast: { msg: '字数太多了，请进行删减再保存。', duration: 2000, location: 'middle' }, alert: undefined },
    { case: 'an empty name', text: '', toast: undefined, alert: { title: '昵称不能为空' } },
    { case: 'blanks alone', text: '  ', toast: undefined, alert: { title: '昵称不能为空' } },
  ])('refuses $case and sends nothing', async ({ text, toast, alert }) => {
    await open()
    fake.dialogs.script(1)
    await type(text)
    await save()
    expect(fake.http.requests).toEqual([])
    expect(fake.dialogs.toasts.at(-1)).toEqual(toast)
    expect(fake.dialogs.alerts.at(-1)).toEqual(alert)
    expect(getUser()?.user_name).toBe('小张')
    expect(fake.windows.isOpen({ win: 'dataMod' })).toBe(true)
  })

  it('shows "网络故障" on a refusal and keeps what was typed, the record and the window', async () => {
    // Replaces the success answer set in beforeEach. The backend's own msg is not what the worker
    // sees; the editor shows its fixed text.
    fake.http.on('v1/user/head-nick', { status: 400, msg: '昵称格式不正确' })
    await open()
    await type('新名字')
    await save()
    expect(fake.dialogs.toasts).toEqual([{ msg: '网络故障', duration: 2000, location: 'bottom' }])
    expect(input().element.value).toBe('新名字')
    expect(getUser()?.user_name).toBe('小张')
    expect(fake.windows.isOpen({ win: 'dataMod' })).toBe(true)
  })

  it('sends one save under a double tap', async () => {
    // Replaced by the promise's resolve once the request is made, which lets the test hold the
    // save open across both taps.
    let answer: (v: unknown) => void = () => undefined
    fake.http.on('v1/user/head-nick', () => new Promise((r) => (answer = r)))
    await open()
    await type('新名字')
    await w.find('[data-test="save"]').trigger('click')
    await w.find('[data-test="save"]').trigger('click')
    // The request must have been made before answer is called; otherwise the call would hit the
    // placeholder and the save would stay pending.
    await settle()
    answer({ status: 200, data: null })
    await settle()
    expect(fake.http.requests).toHaveLength(1)
  })
})

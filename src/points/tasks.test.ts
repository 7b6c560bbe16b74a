import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import type { FakePlatform } from '@/platform/fake'
import { removeValue } from '@/core/store'
import { setValue } from '@/test/store'
import { doneFlags } from './tasks'
import TasksPage from './TasksPage.vue'
import type { TaskRecord } from '@wire/points'

const TASKS = 'v1/workPoint/task'
const task = (name: string, done = true) => ({ name, done })
/** a task as the backend answers it */
const answered = (name: string, done: 0 | 1 = 1): TaskRecord => ({ name, done })

// Flags come back in the order of TASK_ROWS, so each `want` is read by position. The second flag
// comes from the worker's `realname_status`, the other three from the list.
describe('the task rows', () => {
  // rows: 每日签到, 完成实名认证, 首次发布匹配需求, 首次完成订单
  it.each([
    { name: 'nothing done', tasks: [], verified: 0, want: [false, false, false, false] },
    { name: 'only the sign-in done, the worker not verified', tasks: [task('每日签到')], verified: 0, want: [true, false, false, false] },
    { name: 'the real-name row follows the worker, not the list', tasks: [task('完成实名认证')], verified: 1, want: [false, true, false, false] },
    { name: 'a list naming the real-name task does not mark it', tasks: [task('完成实名认证')], verified: 0, want: [false, false, false, false] },
    { name: 'every task done', tasks: [task('每日签到'), task('首次发布匹配需求'), task('首次完成订单')], verified: 1, want: [true, true, true, true] },
    { name: 'a task not done', tasks: [task('首次完成订单', false), task('首次发布匹配需求')], verified: 1, want: [false, true, true, false] },
    { name: 'names matched exactly', tasks: [task('每日签到 '), task('首次完成订单。')], verified: '1', want: [false, true, false, false] },
  ])('$name', ({ tasks, verified, want }) => {
    // The table also holds the text '1', which the cast lets through to show that a status stored
    // as text counts as verified.
    expect(doneFlags(tasks, { realname_status: verified as number })).toEqual(want)
  })
})

let fake: FakePlatform
let w: VueWrapper

/**
 * `fields` is spread last and so overrides the defaults. The default `realname_status` of 1 makes
 * the second row done once a task list is accepted.
 */
function worker(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { user_id: 1, api_token: 'T'.repeat(32), phoneNumber: '13800000001', user_group: 2, realname_status: 1, ...fields }
}

/**
 * Stacks `help` between `main` and the task window, so that closing down to `main` can be told
 * from closing the task window alone.
 */
async function open() {
  fake.windows.openWin({ name: 'main', url: 'main' })
  fake.windows.openWin({ name: 'help', url: 'help/help' })
  fake.windows.openWin({ name: 'jobtask', url: 'action/jobtask' })
  w = mountPage(TasksPage, { win: 'jobtask' })
  await settle()
}

const sections = () => w.findAll('[data-test="section"]').map((s) => s.find('h2').text())
const rows = () => w.findAll('[data-test="task"]').map((r) => [r.find('.tasks__name').text(), r.find('.tasks__reward').text(), r.find('button').text()].join(' '))
/**
 * Buttons come in row order, so an index here is the index into TASK_ROWS that the screen's `tap`
 * receives.
 */
const buttons = () => w.findAll('[data-test="task-button"]')
const labels = () => buttons().map((b) => b.text())
const tap = async (i: number) => {
  await buttons()[i]?.trigger('click')
  await settle()
}
/**
 * Asks the fake's window list, not the component: `w` stays mounted after its window closes, which
 * is why some tests unmount it by hand.
 */
const isOpen = () => fake.windows.isOpen({ win: 'jobtask' })

// Tests count on starting with no recorded requests and no stored worker; the signed-out test
// below never removes `userInfo` itself.
beforeEach(() => {
  fake = useFake()
})
// `w` is still undefined after the `doneFlags` cases, which mount nothing.
afterEach(() => w?.unmount())

describe('the task screen', () => {
  // Both sources meet here: the list marks the first row, the stored `realname_status` of 1 marks
  // the second, and the two tasks answered with 0 stay open.
  it('lays the fixed rows in their sections and marks the done ones from the list and the stored worker', async () => {
    setValue('userInfo', worker())
    fake.http.on(TASKS, { status: 200, data: [answered('每日签到'), answered('首次发布匹配需求', 0), answered('首次完成订单', 0)] })
    await open()
    expect(sections()).toEqual(['每日任务', '新手任务'])
    expect(rows()).toEqual(['每日签到 +0.01~0.1 已签到', '完成实名认证 +0.2 已认证', '首次发布匹配需求 +0.5 去发布', '首次完成订单 +0.5 去发布'])
    expect(fake.http.requests).toEqual([expect.objectContaining({ path: TASKS, method: 'GET' })])
    expect(buttons()[0]?.classes()).toContain('tasks__go--done')
  })

  // `check` returns before it assigns `done`, so the flags keep their initial false values
  // although this worker is verified.
  it('marks nothing on a failed task request, the real-name row of a verified worker included', async () => {
    setValue('userInfo', worker({ realname_status: 1 }))
    fake.http.fail(TASKS)
    await open()
    expect(labels()).toEqual(['去签到', '去认证', '去发布', '去发布'])
    expect(fake.dialogs.toasts).toEqual([expect.objectContaining({ msg: '网络错误', duration: 2000, location: 'bottom' })])
  })

  // A refusal takes the same branch as a lost connection, so the toast has the fixed text and not
  // the reply's own `msg`.
  it('marks nothing on a refused task request either', async () => {
    setValue('userInfo', worker())
    fake.http.on(TASKS, { status: 401, msg: '请重新登录' })
    await open()
    expect(labels()).toEqual(['去签到', '去认证', '去发布', '去发布'])
    expect(fake.dialogs.toasts.map((t) => t.msg)).toEqual(['网络错误'])
  })

  // `check` stops before the request when there is no signed-in worker; the routine runs it again
  // once one is stored.
  it('fetches nothing without a signed-in worker and does it again on initUser', async () => {
    await open()
    expect(fake.http.requests).toEqual([])
    setValue('userInfo', worker())
    fake.http.on(TASKS, { status: 200, data: [answered('首次完成订单')] })
    fake.windows.send({ win: 'jobtask', routine: 'initUser' })
    await settle()
    expect(labels()).toEqual(['去签到', '已认证', '去发布', '已完成'])
  })

  it('does nothing on a tap on "已完成"', async () => {
    setValue('userInfo', worker())
    fake.http.on(TASKS, { status: 200, data: [answered('首次完成订单')] })
    await open()
    expect(labels()[3]).toBe('已完成')
    // `open()` has already recorded its own windows, so the tap is measured against this count
    // rather than against zero.
    const opened = fake.opened.length
    await tap(3)
    expect(fake.sent).toEqual([])
    expect(fake.opened).toHaveLength(opened)
    expect(fake.windows.topWin()).toBe('jobtask')
  })

  // The third row is open because the list is empty. Its action sends the tab switch to `main` and
  // then closes the windows above it, `help` included.
  it('"去发布" shows the home tab and closes every window above main', async () => {
    setValue('userInfo', worker())
    fake.http.on(TASKS, { status: 200, data: [] })
    await open()
    await tap(2)
    expect(fake.sent).toEqual([{ win: 'main', routine: 'switchHotKey', args: [0] }])
    expect(fake.windows.topWin()).toBe('main')
  })

  it('"去签到" closes the screen onto the activities tab, or opens the sign-in without a stored worker', async () => {
    setValue('userInfo', worker())
    fake.http.on(TASKS, { status: 200, data: [] })
    await open()
    await tap(0)
    expect(isOpen()).toBe(false)
    // The second `open()` overwrites `w`, and `afterEach` would then unmount only the later page.
    w.unmount()

    removeValue('userInfo')
    await open()
    // With nobody stored no flag is set, so the row is still open and its action goes to the
    // sign-in.
    await tap(0)
    expect(isOpen()).toBe(true)
    expect(fake.windows.topWin()).toBe('login')
  })

  it('"去认证" opens the real-name form for a signed-in worker, the sign-in otherwise', async () => {
    // The status must be 0: with the default 1 the row would be done and the tap would return
    // without opening anything.
    setValue('userInfo', worker({ realname_status: 0 }))
    fake.http.on(TASKS, { status: 200, data: [] })
    await open()
    await tap(1)
    expect(fake.opened.at(-1)).toMatchObject({ name: 'privateV', url: 'private/privateV' })
    w.unmount()

    removeValue('userInfo')
    await open()
    await tap(1)
    expect(fake.opened.at(-1)).toMatchObject({ name: 'login', url: 'reglog/login' })
  })
})

// The work-point task screen: fixed rows that the backend's task list only marks done.
import { shallowRef } from 'vue'
import { platform } from '@/platform'
import { isVerified, type UserRecord } from '@/core/records'
import { getUser, signedInUser } from '@/core/store'
import { openDailWin, openLogin } from '@/core/openers'
import { fetchTasks, SIGN_IN_TASK, type PointTask } from './api'
import { sendCommand } from '@/shell/screen'

/** where an open row's button leads */
export type TaskAction = 'signIn' | 'verify' | 'publish'

export interface TaskRow {
  section: '每日任务' | '新手任务'
  text: string
  reward: string
  open: string
  done: string
  action: TaskAction
  /** the backend task that marks the row; the real-name row follows the stored worker instead */
  task?: string
}

export const TASK_ROWS: readonly TaskRow[] = [
  { section: '每日任务', text: '每日签到', reward: '+0.01~0.1', open: '去签到', done: '已签到', action: 'signIn', task: SIGN_IN_TASK },
  { section: '新手任务', text: '完成实名认证', reward: '+0.2', open: '去认证', done: '已认证', action: 'verify' },
  { section: '新手任务', text: '首次发布匹配需求', reward: '+0.5', open: '去发布', done: '已发布', action: 'publish', task: '首次发布匹配需求' },
  { section: '新手任务', text: '首次完成订单', reward: '+0.5', open: '去发布', done: '已完成', action: 'publish', task: '首次完成订单' },
]

/** the rows' done flags from an accepted task list and the stored worker; names match exactly */
export function doneFlags(tasks: readonly PointTask[], user: Pick<UserRecord, 'realname_status'> | undefined): boolean[] {
  return TASK_ROWS.map((row) => (row.task === undefined ? isVerified(user) : tasks.some((t) => t.name === row.task && t.done)))
}

/** the task screen's behaviour, without the DOM; `close` closes its window */
export function createTaskScreen(close: () => void) {
  const done = shallowRef<boolean[]>(TASK_ROWS.map(() => false))
  // an opening check answered after a newer one started is not heard
  let checks = 0

  /** at opening and on initUser */
  async function check(): Promise<void> {
    const mine = ++checks
    if (!signedInUser()) return
    const reply = await fetchTasks()
    if (mine !== checks) return
    if (!reply.ok) {
      platform().dialogs.toast('网络错误', { duration: 2000, location: 'bottom' })
      return
    }
    // the rows follow the answer, so nothing of another worker's tasks stays marked
    done.value = doneFlags(reply.value, signedInUser())
  }

  const actions: Record<TaskAction, () => void> = {
    // the sign-in draw is on the activities tab, below this window
    signIn: () => (getUser() ? close() : openLogin()),
    verify: () => openDailWin('privateV'),
    // the home tab holds the offers strip and the availability form
    publish: () => {
      const { windows } = platform()
      sendCommand({ win: 'main', routine: 'switchHotKey', args: [0] })
      windows.closeToWin('main')
    },
  }

  function tap(index: number): void {
    const row = TASK_ROWS[index]
    if (!row || done.value[index]) return
    actions[row.action]()
  }

  return { rows: TASK_ROWS, done, check, tap }
}

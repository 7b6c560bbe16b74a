import { platform } from '@/platform'
import { defaultOrder } from '@/core/constants'
import { setValue, signOutKeys } from '@/core/store'
import type { DemandRecord, UserRecord } from '@/core/records'
import { setHasAvailability } from '@/core/flags'
import { forgetReminders } from '@/orders/reminderStore'
import { sendCommand } from '@/shell/screen'
import { signOutNotices } from '@/shell/webPush'
import type { Command } from '@/pageTypes'

/** the screens that show the signed-in worker */
export const USER_SCREENS: Command[] = [
  // first, so that the home frame knows it is the tab shown when it redraws
  { win: 'main', routine: 'initUser' },
  { win: 'main', frame: 'private', routine: 'initUser' },
  { win: 'main', frame: 'homes', routine: 'initUser' },
  { win: 'main', frame: 'action', routine: 'initUser' },
  { win: 'jobtask', routine: 'initUser' },
]

export function storeSignIn(user: UserRecord, demand: DemandRecord): void {
  setValue('userInfo', user)
  setValue('demand', demand)
  setHasAvailability(demand.hr_class_id !== null && demand.hr_class_id !== undefined)
}

export function announceSignIn(): void {
  for (const c of USER_SCREENS) sendCommand(c)
  sendCommand({ win: 'main', frame: 'order', routine: 'getOrder', args: [defaultOrder] })
  sendCommand({ win: 'root', routine: 'indexInit' })
  sendCommand({ win: 'main', frame: 'homes', routine: 'restoreMap2' })
}

/** sign-out from the window that asked; only a phone that gets notices tells the backend */
export async function exitAPP(askingWin: string): Promise<void> {
  const { dialogs, windows } = platform()
  const choice = await dialogs.confirm({ title: '系统提示', msg: '确定退出系统？', buttons: ['确定', '取消'] })
  if (choice !== 1) return
  // while the token still opens the call that takes the phone's subscription back
  await signOutNotices()
  signOutKeys()
  forgetReminders()
  platform().push.stop()
  for (const c of USER_SCREENS) sendCommand(c)
  windows.closeWin(askingWin)
}

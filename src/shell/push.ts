import { platform, type PushMessage } from '@/platform'
import type { UserRecord } from '@/core/records'
import { sendCommand } from './screen'

export const PUSH_TAGS = ['guzhu']

export function pushAlias(user: Pick<UserRecord, 'user_id'>): string {
  return `uuid${user.user_id}`
}

// the alerts' code comes with the first message; messages are told in the order they came
const alerts = () => import('./pushAlerts')
function pushed(m: PushMessage): Promise<void> {
  return alerts().then(
    (a) => a.onPushMessage(m),
    // without the alerts' code the me tab still reads the news from the backend
    () => sendCommand({ win: 'main', frame: 'private', routine: 'initUser' }),
  )
}

/** registers the worker with the push service; the result of the binding is not used */
export async function bindPush(user: UserRecord): Promise<void> {
  const { push, device } = platform()
  // the notices that reach the closed app follow the worker signed in now; their code is loaded apart from the start's
  void import('./webPush').then((m) => m.renewNotices()).catch(() => undefined)
  if (device.systemType === 'android' && !(await push.init())) return
  void push.bindAlias(pushAlias(user), PUSH_TAGS)
  push.setListener((m) => void pushed(m))
}

import { platform } from '@/platform'
import { getUser, signOutKeys } from '@/core/store'
import type { UnreadRecord } from '@/core/records'
import { checkSignIn } from './api'
import { bindPush } from './push'
import { forgetReminders } from '@/orders/reminderStore'

/** the badge record after the backend reported `total` messages */
export function nextUnread(stored: UnreadRecord | undefined, total: number): UnreadRecord {
  // The stored total is kept as the baseline, not raised: 3 stored and 5 reported gives total 3
  // with 2 new, while 3 or fewer reported gives none.
  if (stored && Number(stored.total) > 0) {
    const t = Number(stored.total)
    return total > t ? { total: t, alert: 1, newMsCount: total - t } : { total: t, alert: 0, newMsCount: 0 }
  }
  return { total, alert: 1, newMsCount: total }
}

/** a feature's part of the start, run once the stored sign-in was checked; `valid` when the backend still knows it */
export type StartCheck = (valid: boolean) => Promise<void>

// each feature registers its part; the shell calls none of them by name
const checks: StartCheck[] = []

export function registerStartCheck(check: StartCheck): void {
  checks.push(check)
}

/** re-validates the stored sign-in and lets the features bring theirs up to date (the badge, the availability flag) */
export async function indexInit(): Promise<void> {
  const user = getUser()
  if (!user) return
  void bindPush(user)
  const status = await checkSignIn()
  if (status === 401) {
    signOutKeys()
    forgetReminders()
    platform().push.stop()
  }
  for (const check of checks) await check(status === 200)
}

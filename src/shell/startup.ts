/*
 * Brings stored state up to date when the app starts with a stored user. indexInit starts the push
 * binding, asks the backend whether the sign-in still holds, and then clears it on 401 or recounts
 * messages on 200; the availability check follows whatever the status. The steps share the store,
 * so each works on what the one before left there.
 */
import { platform } from '@/platform'
import { getDemand, getUnread, getUser, setValue, signOutKeys } from '@/core/store'
import type { DemandRecord, UnreadRecord } from '@/core/records'
import { fetchDemand, fetchMessages } from '@/home/api'
import { checkSignIn } from './api'
import { bindPush } from './push'
import { setHasAvailability } from '@/core/flags'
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

/**
 * Only null and undefined count as no work type, so a number or a string both pass.
 */
const hasWorkType = (d: DemandRecord | undefined) => d !== undefined && d.hr_class_id !== null && d.hr_class_id !== undefined

async function refreshUnread(): Promise<void> {
  const reply = await fetchMessages()
  if (reply.ok) setValue('smsList', nextUnread(getUnread(), reply.value.total))
}

export async function availabilityCheck(): Promise<void> {
  const user = getUser()
  if (hasWorkType(getDemand())) {
    setHasAvailability(true)
    return
  }
  // Cleared before the request, so a missing user, a failed reply or a reply without a work type
  // leaves the flag false.
  setHasAvailability(false)
  if (!user) return
  const reply = await fetchDemand()
  if (!reply.ok) {
    platform().dialogs.toast('网络故障', { duration: 2000, location: 'bottom' })
    return
  }
  const data = reply.value
  if (hasWorkType(data)) {
    setValue('demand', data)
    setHasAvailability(true)
  }
}

/** re-validates the stored sign-in and brings the badge and the availability flag up to date */
export async function indexInit(): Promise<void> {
  const user = getUser()
  if (!user) return
  // Not awaited, so a slow push start does not delay the sign-in check.
  void bindPush(user)
  const status = await checkSignIn()
  if (status === 401) {
    // Must precede the availability check, which reads the user again and, finding none, sends no
    // request.
    signOutKeys()
    forgetReminders()
    platform().push.stop()
  }
  else if (status === 200) await refreshUnread()
  await availabilityCheck()
}

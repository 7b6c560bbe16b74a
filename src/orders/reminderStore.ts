// The engagements the worker wants reminded of, kept on the phone under one key: the
// order's id, its name (the notice's text) and the reminder's moment, nothing more.
// Small on purpose: the start reads it to know whether reminders must be armed again.
import { ref } from 'vue'
import { platform } from '@/platform'
import { getValue, setValue } from '@/core/store'
import { isRecord } from '@/core/records'

export interface Reminder {
  /** the order's id */
  id: number
  name: string
  /** when the notice comes (ms since the epoch) */
  at: number
}

/** bumped at each write, so a switch on screen follows a reminder shown or removed elsewhere */
export const reminderWrites = ref(0)

export function storedReminders(): Reminder[] {
  const v = getValue('shiftReminders')
  if (!Array.isArray(v)) return []
  return v.flatMap((r: unknown) =>
    isRecord(r) && Number.isInteger(r.id) && typeof r.name === 'string' && typeof r.at === 'number' && Number.isFinite(r.at)
      ? [{ id: r.id as number, name: r.name, at: r.at }]
      : [],
  )
}

export function storeReminders(list: readonly Reminder[]): void {
  setValue('shiftReminders', list.length > 0 ? list.map(({ id, name, at }) => ({ id, name, at })) : undefined)
  reminderWrites.value++
}

/** the local notice of an order's reminder */
export const noticeIdOf = (orderId: number) => `shift-${orderId}`

/** at a sign-out the worker's reminders go too: the next one on this phone is told nothing of their orders */
export function forgetReminders(): void {
  const list = storedReminders()
  if (list.length === 0) return
  storeReminders([])
  const notices = platform().notifications
  for (const r of list) void notices.cancel(noticeIdOf(r.id)).catch(() => undefined)
}

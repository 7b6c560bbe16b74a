import { fetchMessageTotal } from './api'
import { getUnread, setValue } from '@/core/store'

/**
 * The home screen's recount: a first count makes every message new; a record that
 * already counts messages is left as it is, so a badge the detail list lowered stays
 * down until the next start-up raises it.
 */
export async function recountMessages(): Promise<void> {
  const reply = await fetchMessageTotal()
  if (!reply.ok) return
  const total = reply.value
  const stored = getUnread()
  if (stored && Number(stored.total) > 0) return
  setValue('smsList', { total, alert: 1, newMsCount: total })
}

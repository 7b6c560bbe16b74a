import { postJson, statusOf, type StatusEnvelope } from '@/core/api'
import { isRecord } from '@/core/records'
import { getUnread, setValue } from '@/core/store'

/**
 * The home screen's recount: a first count makes every message new; a record that
 * already counts messages is left as it is, so a badge the detail list lowered stays
 * down until the next start-up raises it.
 */
export async function recountMessages(): Promise<void> {
  const { ret } = await postJson<StatusEnvelope<{ total?: number }>>('v1/message/list')
  if (statusOf(ret) !== 200 || !isRecord(ret) || !isRecord(ret.data)) return
  const total = Number(ret.data.total)
  if (!Number.isFinite(total)) return
  const stored = getUnread()
  if (stored && Number(stored.total) > 0) return
  setValue('smsList', { total, alert: 1, newMsCount: total })
}

import { platform } from '@/platform'
import { codeOf, postJson, statusOf, type CodeEnvelope, type StatusEnvelope } from '@/core/api'
import { getDemand, getUnread, getUser, setValue, signOutKeys } from '@/core/store'
import { isRecord, type DemandRecord, type UnreadRecord } from '@/core/records'
import { bindPush } from './push'

/** the badge record after the backend reported `total` messages */
export function nextUnread(stored: UnreadRecord | undefined, total: number): UnreadRecord {
  if (stored && Number(stored.total) > 0) {
    const t = Number(stored.total)
    return total > t ? { total: t, alert: 1, newMsCount: total - t } : { total: t, alert: 0, newMsCount: 0 }
  }
  return { total, alert: 1, newMsCount: total }
}

const hasWorkType = (d: DemandRecord | undefined) => d !== undefined && d.hr_class_id !== null && d.hr_class_id !== undefined

async function refreshUnread(): Promise<void> {
  const { ret } = await postJson<StatusEnvelope<{ total?: number }>>('v1/message/list')
  const data = isRecord(ret) ? ret.data : undefined
  if (!isRecord(data) || data.total === undefined) return
  const total = Number(data.total)
  if (!Number.isFinite(total)) return
  setValue('smsList', nextUnread(getUnread(), total))
}

export async function availabilityCheck(): Promise<void> {
  const user = getUser()
  if (hasWorkType(getDemand())) {
    setValue('isWorkRecod', '1')
    return
  }
  setValue('isWorkRecod', '0')
  if (!user) return
  const { ret } = await postJson<CodeEnvelope<DemandRecord>>('v1/employee/demand', { type: 'valid' })
  if (codeOf(ret) !== 200) {
    platform().dialogs.toast('网络故障', { duration: 2000, location: 'bottom' })
    return
  }
  const data = (ret as CodeEnvelope<DemandRecord>).data
  if (isRecord(data) && hasWorkType(data)) {
    setValue('demand', data)
    setValue('isWorkRecod', 1)
  }
}

/** re-validates the stored sign-in and brings the badge and the availability flag up to date */
export async function indexInit(): Promise<void> {
  const user = getUser()
  if (!user) return
  void bindPush(user)
  const { ret } = await postJson<StatusEnvelope>('v1/user/info')
  const status = statusOf(ret)
  if (status === 401) signOutKeys()
  else if (status === 200) await refreshUnread()
  await availabilityCheck()
}

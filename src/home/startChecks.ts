// The home's part of the start: the message badge and the availability flag, brought up
// to date once the stored sign-in was checked (registered by ./startup).
import { platform } from '@/platform'
import { getDemand, getUnread, getUser, setValue } from '@/core/store'
import type { DemandRecord } from '@/core/records'
import { setHasAvailability } from '@/core/flags'
import { nextUnread } from '@/shell/startup'
import { fetchDemand, fetchMessages } from './api'

const hasWorkType = (d: DemandRecord | undefined) => d !== undefined && d.hr_class_id !== null && d.hr_class_id !== undefined

async function refreshUnread(): Promise<void> {
  const reply = await fetchMessages()
  if (reply.ok) setValue('smsList', nextUnread(getUnread(), reply.value.total))
}

async function availabilityCheck(): Promise<void> {
  const user = getUser()
  if (hasWorkType(getDemand())) {
    setHasAvailability(true)
    return
  }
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

export async function homeStartCheck(valid: boolean): Promise<void> {
  if (valid) await refreshUnread()
  await availabilityCheck()
}

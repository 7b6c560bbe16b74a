import { getUser, setValue } from '@/core/store'
import type { UserRecord } from '@/core/records'
import { fetchUserInfo } from './api'

/**
 * Reloads the stored worker from the backend and stores the answer. An answer that
 * comes after a sign-out, or after another worker signed in, is dropped: storing it
 * would bring back a sign-in that was ended. Undefined when nothing was stored.
 */
export async function refreshUser(): Promise<UserRecord | undefined> {
  const asked = getUser()
  if (!asked) return undefined
  const reply = await fetchUserInfo()
  if (!reply.ok) return undefined
  const now = getUser()
  if (!now || now.api_token !== asked.api_token) return undefined
  setValue('userInfo', reply.value)
  return reply.value
}

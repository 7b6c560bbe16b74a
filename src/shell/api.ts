// The backend calls of the start-up.
import { json, statusCall } from '@/core/api'

/** validates the stored sign-in: the answer's status (401 = the token is gone), undefined without an answer */
export async function checkSignIn(): Promise<number | undefined> {
  const reply = await statusCall(json('v1/user/info'), () => null)
  return reply.ok ? 200 : reply.code
}

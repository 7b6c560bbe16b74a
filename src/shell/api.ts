// The backend calls of the start-up and of the notices that reach a closed app.
import { get, json, statusCall, type Reply } from '@/core/api'
import type { PushSubscriptionRecord } from '@/platform'
import type { WebPushKey, WebPushSubscriptions } from '@wire/webPush'

/** validates the stored sign-in: the answer's status (401 = the token is gone), undefined without an answer */
export async function checkSignIn(): Promise<number | undefined> {
  const reply = await statusCall(json('v1/user/info'), () => null)
  return reply.ok ? 200 : reply.code
}

/** the key this phone subscribes to the backend's Web Push with */
export function webPushKey(): Promise<Reply<string>> {
  return statusCall(get('v1/push/web/key'), (data) => {
    const key = (data as Partial<WebPushKey> | undefined)?.publicKey
    return typeof key === 'string' && key !== '' ? key : undefined
  })
}

const subscriptionCount = (data: unknown) => {
  const n = (data as Partial<WebPushSubscriptions> | undefined)?.subscriptions
  return typeof n === 'number' ? n : undefined
}

/** the backend is told where this phone's notices go; the worker's count of phones */
export function storeWebPush(s: PushSubscriptionRecord): Promise<Reply<number>> {
  return statusCall(json('v1/push/web/subscribe', { endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } }), subscriptionCount)
}

/** the backend forgets this phone's subscription */
export function removeWebPush(endpoint: string): Promise<Reply<number>> {
  return statusCall(json('v1/push/web/unsubscribe', { endpoint }), subscriptionCount)
}

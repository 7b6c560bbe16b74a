// Notices the backend sends while the app is closed (the browser's Web Push): this phone's
// subscription, made with the backend's public key, which the backend is then told of.
import type { NoticePermission } from './notifications'

/** what the backend needs to reach this phone: the push service's address and the phone's keys */
export interface PushSubscriptionRecord {
  endpoint: string
  /** base64url, as the browser writes them */
  keys: { p256dh: string; auth: string }
}

export interface WebPushService {
  /** the present permission; never asks */
  permission(): Promise<NoticePermission>
  /** asks the worker (call it from their own tap); the permission after the answer */
  ask(): Promise<NoticePermission>
  /**
   * This phone's subscription for the backend's key (base64url), made when there is none
   * or it was made with another key; undefined when the phone cannot have one (no
   * permission, no push service, no app shell worker).
   */
  subscribe(publicKey: string): Promise<PushSubscriptionRecord | undefined>
  /** the subscription the phone holds, if any; never makes one */
  current(): Promise<PushSubscriptionRecord | undefined>
  /** ends the phone's subscription; the endpoint it had */
  unsubscribe(): Promise<string | undefined>
}

/*
 * Models one subscription at a time, tied to the public key it was made with. Subscribing needs
 * both a supported phone and a granted permission, so `ask` normally comes first; otherwise it
 * resolves with undefined and logs nothing. Ending it clears the subscription and logs its
 * endpoint.
 */
import type { NoticePermission } from '../notifications'
import type { PushSubscriptionRecord, WebPushService } from '../webPush'

/** a phone's push subscription: what was asked, subscribed and ended; the answers can be scripted */
export function createFakeWebPush() {
  const state = {
    permission: 'prompt' as NoticePermission,
    /** what the worker answers when asked */
    answer: 'granted' as NoticePermission,
    asked: 0,
    /** false: the phone has no push service */
    supported: true,
    subscription: undefined as (PushSubscriptionRecord & { publicKey: string }) | undefined,
    subscribed: [] as string[],
    unsubscribed: [] as string[],
  }
  let n = 0
  // Copies the record, keys included, so callers cannot alter the state, and leaves out
  // `publicKey`.
  const record = (s: PushSubscriptionRecord): PushSubscriptionRecord => ({ endpoint: s.endpoint, keys: { ...s.keys } })
  const service: WebPushService = {
    permission: () => Promise.resolve(state.supported ? state.permission : 'unsupported'),
    ask() {
      state.asked++
      if (!state.supported) return Promise.resolve('unsupported')
      if (state.permission === 'prompt') state.permission = state.answer
      return Promise.resolve(state.permission)
    },
    subscribe(publicKey) {
      if (!state.supported || state.permission !== 'granted') return Promise.resolve(undefined)
      // The same key keeps its subscription: 'A' twice gives endpoint 1 both times, then 'B' gives
      // 2. After unsubscribing, even an old key gets a new number.
      if (state.subscription?.publicKey !== publicKey) {
        n++
        state.subscription = { endpoint: `https://push.fake.test/${n}`, keys: { p256dh: `p256dh-${n}`, auth: `auth-${n}` }, publicKey }
      }
      state.subscribed.push(publicKey)
      return Promise.resolve(record(state.subscription))
    },
    current: () => Promise.resolve(state.subscription && record(state.subscription)),
    unsubscribe() {
      // Read before clearing, as the endpoint is both logged and returned; undefined when there
      // was none.
      const had = state.subscription?.endpoint
      state.subscription = undefined
      if (had) state.unsubscribed.push(had)
      return Promise.resolve(had)
    },
  }
  return { state, service }
}

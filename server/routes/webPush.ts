import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok, refuse } from '../envelope.ts'
import { statusAnswers, Text } from '../schemas.ts'
import { WebPushKey, WebPushSubscriptions } from '../../wire/webPush.ts'
import { DEFAULT_VAPID_SUBJECT, type VapidKeys } from '../settings.ts'
import { ENDPOINT_MAX, newVapidKeys, removeSubscription, startWebPush, storeSubscription, subscriptionProblem } from '../domain/webPush.ts'
import { signedIn } from './guards.ts'

export interface WebPushOptions {
  /** the pair pushes are signed with; a fresh one for this app alone when absent */
  keys?: VapidKeys
  subject?: string
  /** a subscription may name http://127.0.0.1, a test's own push endpoint */
  allowLocalHttp?: boolean
  timeoutMs?: number
  offerScanMs?: number
}

// what a browser's subscription holds (its JSON form); the expiry is the push service's business
const Subscription = Type.Object({
  endpoint: Text(ENDPOINT_MAX),
  keys: Type.Object({ p256dh: Text(100), auth: Text(40) }),
})
const Unsubscription = Type.Object({ endpoint: Text(ENDPOINT_MAX) })

/**
 * Web Push: the key a browser subscribes with, and the signed-in worker's subscriptions,
 * which the backend's pushes (and new offers) are sent to while the app is closed.
 */
export const webPushRoutes: FastifyPluginAsyncTypebox<WebPushOptions> = async (app, opts) => {
  const { db } = app
  const keys = opts.keys ?? newVapidKeys()
  const localHttp = opts.allowLocalHttp === true
  const stop = startWebPush(db, {
    keys,
    subject: opts.subject ?? DEFAULT_VAPID_SUBJECT,
    timeoutMs: opts.timeoutMs,
    offerScanMs: opts.offerScanMs,
    warn: (fact, msg) => app.log.warn(fact, msg),
  })
  app.addHook('onClose', async () => stop())

  // the public half only: a browser needs it before any sign-in
  app.get('/v1/push/web/key', { schema: { response: statusAnswers(WebPushKey) } }, async () => ok({ publicKey: keys.publicKey }))

  app.post('/v1/push/web/subscribe', { config: { auth: true }, schema: { body: Subscription, response: statusAnswers(WebPushSubscriptions) } }, async (request) => {
    const userId = signedIn(request).id
    const s = { endpoint: request.body.endpoint, keys: { p256dh: request.body.keys.p256dh, auth: request.body.keys.auth } }
    const bad = subscriptionProblem(s, localHttp)
    if (bad) return refuse(bad)
    return ok({ subscriptions: storeSubscription(db, userId, s, app.now()) })
  })

  app.post('/v1/push/web/unsubscribe', { config: { auth: true }, schema: { body: Unsubscription, response: statusAnswers(WebPushSubscriptions) } }, async (request) => {
    return ok({ subscriptions: removeSubscription(db, signedIn(request).id, request.body.endpoint) })
  })
}

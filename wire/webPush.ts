// Web Push: what the backend answers about the notices that reach a closed app.
import { Type, type Static } from '@sinclair/typebox'

/** the key a browser subscribes with: the backend's P-256 public key, base64url */
export const WebPushKey = Type.Object({ publicKey: Type.String() })
export type WebPushKey = Static<typeof WebPushKey>

/** what a stored or removed subscription answers: how many the worker now has */
export const WebPushSubscriptions = Type.Object({ subscriptions: Type.Integer() })
export type WebPushSubscriptions = Static<typeof WebPushSubscriptions>

/**
 * The text a Web Push carries, encrypted to the browser's keys: the push text as the event
 * stream sends it, and the tag its notice is shown under (one notice per tag).
 */
export const WebPushPayload = Type.Object({ content: Type.String(), tag: Type.String() })
export type WebPushPayload = Static<typeof WebPushPayload>

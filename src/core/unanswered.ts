import type { Reply } from './api'
import { isRecord } from './records'

/**
 * No answer of the backend's own came: no connection, a timeout, or a page of something
 * in between instead of the backend's body. Such a load knows nothing, so a screen says
 * the network failed rather than draw an empty list, a zero or a done state; a refusal
 * the backend wrote (an envelope, whatever its HTTP status) is an answer.
 */
export function unanswered(reply: Reply<unknown>): boolean {
  return !reply.ok && reply.error !== undefined && !isRecord(reply.error.body)
}

/** the line a failed load shows in place of its content; a tap on it loads again */
export const RETRY_TEXT = '网络不给力，点击重试'

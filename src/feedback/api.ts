// The feedback call; no spinner.
import { json, nothing, statusCall, type Reply } from '@/core/api'

/** the mobile number as typed, possibly empty */
export function sendFeedback(mobile: string, opinion: string): Promise<Reply<null>> {
  return statusCall(json('v1/feedback', { mobile, opinion }), nothing)
}

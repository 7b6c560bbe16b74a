// The backend calls of the me tab and of real-name verification.
import { json, nothing, statusCall, type Reply } from '@/core/api'
import { asUserRecord, isRecord, type UserRecord } from '@/core/records'
import type { CodeRequest } from '@/accounts/api'

/** the signed-in worker's whole record, as the backend keeps it */
export function fetchUserInfo(): Promise<Reply<UserRecord>> {
  return statusCall(json('v1/user/info'), asUserRecord)
}

/** an SMS code to the mobile number the bank keeps; the plain spinner */
export const requestPersonCode: CodeRequest = (mobile) => statusCall(json('v1/auth/person-code', { mobile }), nothing, 'plain')

/** what the worker typed, each field as typed */
export interface PersonVerification {
  cardNo: string
  code: string
  realname: string
  bankCardNo: string
  mobile: string
}

export interface VerificationOutcome {
  /** data.status 1: the identity and the card are bound; anything else is the bank's refusal */
  verified: boolean
}

/** the identity, the bank card and the code judged together; no spinner, the form shows its own progress */
export function verifyPerson(input: PersonVerification): Promise<Reply<VerificationOutcome>> {
  return statusCall(json('v1/auth/update-person', { ...input }), (data) => ({
    verified: isRecord(data) && data.status !== undefined && data.status !== null && String(data.status) === '1',
  }))
}

// The backend calls of the me tab, the personal information and real-name verification.
import { json, nothing, statusCall, type ApiCall, type Reply } from '@/core/api'
import { uploadToken } from '@/core/settings'
import { getUser } from '@/core/store'
import { asUserRecord, unjudged, type UserRecord } from '@/core/records'
import type { CodeRequest } from '@/accounts/api'
import type { HeadPicture, VerificationOutcome as VerificationAnswer } from '@wire/profile'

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
  return statusCall(json('v1/auth/update-person', { ...input }), (data) => {
    const { status } = unjudged<VerificationAnswer>(data)
    return { verified: status !== undefined && status !== null && String(status) === '1' }
  })
}

/**
 * A new profile picture, sent as an upload with the worker's token as a field (no bearer
 * header): the address the backend serves it at, '' when it names none.
 */
export function uploadProfilePicture(blob: Blob, filename: string): Promise<Reply<string>> {
  const call: ApiCall = {
    path: 'v1/user/head-nick',
    body: {
      kind: 'upload',
      fields: { api_token: getUser()?.api_token ?? '', Token: uploadToken() },
      file: { field: 'headImg', blob, filename },
    },
  }
  return statusCall(call, (data) => {
    const { headImg } = unjudged<HeadPicture>(data)
    return typeof headImg === 'string' ? headImg : ''
  })
}

/** a new nickname for the signed-in worker */
export function saveNickname(userName: string): Promise<Reply<null>> {
  return statusCall(json('v1/user/head-nick', { user_name: userName }), nothing)
}

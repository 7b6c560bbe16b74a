// The backend calls of signing in, registering and recovering a password go as forms,
// without the bearer token; those of the phone number change as JSON with it.
import { form, json, nothing, statusCall, type Reply } from '@/core/api'
import { asDemandRecord, asUserRecord, unjudged, type DemandRecord, type UserRecord } from '@/core/records'
import type { SignedIn as SignInAnswer } from '@wire/auth'

/** a request for an SMS code to the given number */
export type CodeRequest = (mobile: string) => Promise<Reply<null>>

const codeRequest =
  (path: string): CodeRequest =>
  (mobile) =>
    statusCall(form(path, { mobile }), () => null, 'veil')

export const requestSignInCode = codeRequest('v1/getcodelogin')
export const requestRegisterCode = codeRequest('v1/smscode')
export const requestRecoveryCode = codeRequest('v1/forgetcode')

export interface SignedIn {
  user: UserRecord
  /** the availability on file; a record without a work type when there is none */
  demand: DemandRecord
}

function readSignedIn(data: unknown): SignedIn | undefined {
  const answer = unjudged<SignInAnswer>(data)
  const user = asUserRecord(answer.userInfo)
  if (!user) return undefined
  return { user, demand: asDemandRecord(answer.demand) ?? { hr_class_id: null } }
}

export type SignInFields = Record<string, string | number>

export function signInWithPassword(fields: SignInFields): Promise<Reply<SignedIn>> {
  return statusCall(form('v1/login', fields), readSignedIn, 'veil')
}

export function signInWithCode(fields: SignInFields): Promise<Reply<SignedIn>> {
  return statusCall(form('v1/codelogin', fields), readSignedIn, 'veil')
}

export interface Registration {
  mobile: string
  code: string
  lon: string
  lat: string
  password: string
  inviter_id: string
  user_group: number
}

/** a new account; the answer is the signed-in user record */
export function register(fields: Registration): Promise<Reply<UserRecord>> {
  return statusCall(form('v1/register', { ...fields }), asUserRecord, 'veil')
}

export interface PasswordReset {
  mobile: string
  code: string
  password: string
  password_confirmation: string
  user_group: number
}

export function resetPassword(fields: PasswordReset): Promise<Reply<null>> {
  return statusCall(form('v1/forgetpassword', { ...fields }), () => null)
}

/** a code to the account's own number, the first step of a number change */
export const requestOldPhoneCode: CodeRequest = (mobile) => statusCall(json('v1/user/phone-code', { mobile }), nothing)

export function checkOldPhoneCode(mobile: string, code: string): Promise<Reply<null>> {
  return statusCall(json('v1/user/check-phonecode', { mobile, code }), nothing)
}

/** a code to the number the account moves to */
export const requestNewPhoneCode: CodeRequest = (mobile) => statusCall(json('v1/user/second-reset-phone', { mobile }), nothing)

export function resetPhone(mobile: string, code: string): Promise<Reply<null>> {
  return statusCall(json('v1/user/reset-phone', { mobile, code }), nothing)
}

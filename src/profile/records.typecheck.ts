// Compile-time check that the backend's user record stays one the app can keep: the app
// keeps the record as it came and judges each field where it reads it, so its type is
// looser than the wire's, but a field renamed or retyped on the wire fails here. Never
// imported, never bundled.
import type { UserRecord } from '@/core/records'
import type { SignedIn } from '@wire/auth'
import type { UserRecord as UserAnswer } from '@wire/user'

/** each field as the wire types it fits the kept record */
export const keptUser = (answer: UserAnswer): UserRecord => answer
export const signedInUser = (answer: SignedIn): UserRecord => answer.userInfo
/** and each field the app keeps is one the wire still names */
export const keptField = (field: keyof UserRecord): keyof UserAnswer => field

// The answers of the profile's own calls.
import { Type, type Static } from '@sinclair/typebox'

/** a new profile picture: the address the worker's record now carries */
export const HeadPicture = Type.Object({ headImg: Type.String() })
export type HeadPicture = Static<typeof HeadPicture>

/** the real-name verification's outcome: status 1 verified, 2 the bank refused the card */
export const VerificationOutcome = Type.Object({ status: Type.Integer(), msg: Type.String() })
export type VerificationOutcome = Static<typeof VerificationOutcome>

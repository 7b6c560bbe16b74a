// The answers of signing in and registering.
import { Type, type Static } from '@sinclair/typebox'
import { DemandRecord } from './availability'
import { UserRecord } from './user'

/** both sign-in calls: the worker's record with the fresh token, and the availability on file */
export const SignedIn = Type.Object({ userInfo: UserRecord, demand: DemandRecord })
export type SignedIn = Static<typeof SignedIn>

// An upload's answer: the ids of the pictures kept, which the calls that use a picture name.
import { Type, type Static } from '@sinclair/typebox'

/** the one picture's id, in a list */
export const UploadedPictures = Type.Array(Type.Integer())
export type UploadedPictures = Static<typeof UploadedPictures>

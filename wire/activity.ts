// The operator's activities, newest first.
import { Type, type Static } from '@sinclair/typebox'

export const ActivityRecord = Type.Object({
  id: Type.Integer(),
  updated_at: Type.String(),
  /** the picture's name in the image store (`/storage/{name}`) */
  litpicId: Type.String(),
  contents: Type.String(),
})
export type ActivityRecord = Static<typeof ActivityRecord>

export const ActivityList = Type.Object({ total: Type.Integer(), data: Type.Array(ActivityRecord) })
export type ActivityList = Static<typeof ActivityList>

// One page of a paged list, in the form every paged answer of the backend shares.
import { Type, type Static, type TSchema } from '@sinclair/typebox'

/** the page's rows and where it lies among the pages; a page past the last has no rows */
export const Paged = <R extends TSchema>(row: R) =>
  Type.Object({
    data: Type.Array(row),
    /** rows of every page together */
    total: Type.Integer(),
    per_page: Type.Integer(),
    /** from 1 */
    current_page: Type.Integer(),
    /** 1 for an empty list */
    last_page: Type.Integer(),
  })
export type Paged<R extends TSchema> = Static<ReturnType<typeof Paged<R>>>

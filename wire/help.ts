// The help articles of one category, in display order.
import { Type, type Static } from '@sinclair/typebox'

export const HelpArticle = Type.Object({
  id: Type.Integer(),
  /** plain text */
  question: Type.String(),
  /** HTML, sanitised before it is shown */
  answer: Type.String(),
})
export type HelpArticle = Static<typeof HelpArticle>

export const HelpCategory = Type.Object({ total: Type.Integer(), data: Type.Array(HelpArticle) })
export type HelpCategory = Static<typeof HelpCategory>

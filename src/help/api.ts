import { get, plainCall, type Reply } from '@/core/api'
import { isRecord, unjudged } from '@/core/records'
import type { HelpArticle, HelpCategory } from '@wire/help'

/** one article of a category: the question as plain text, the answer as server HTML; the id as it came, matched loosely */
export type Article = Omit<HelpArticle, 'id'> & { id: unknown }

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

function readArticles(data: unknown): Article[] | undefined {
  const rows = unjudged<HelpCategory>(data).data
  if (!Array.isArray(rows)) return undefined
  return rows
    .filter(isRecord)
    .map((row) => unjudged<HelpArticle>(row))
    .map((a) => ({ id: a.id, question: text(a.question), answer: text(a.answer) }))
}

/** a category's articles in display order; public, so no token goes with it */
export function fetchCategory(id: number | string): Promise<Reply<Article[]>> {
  return plainCall({ ...get(`v1/question/category/${id}`), token: false }, readArticles)
}

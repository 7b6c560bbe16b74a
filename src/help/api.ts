import { get, plainCall, type Reply } from '@/core/api'
import { isRecord } from '@/core/records'

/** one article of a category: the question as plain text, the answer as server HTML */
export interface Article {
  id: unknown
  question: string
  answer: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

function readArticles(data: unknown): Article[] | undefined {
  if (!isRecord(data) || !Array.isArray(data.data)) return undefined
  return data.data.filter(isRecord).map((a) => ({ id: a.id, question: text(a.question), answer: text(a.answer) }))
}

/** a category's articles in display order; public, so no token goes with it */
export function fetchCategory(id: number | string): Promise<Reply<Article[]>> {
  return plainCall({ ...get(`v1/question/category/${id}`), token: false }, readArticles)
}

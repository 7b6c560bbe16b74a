import { platform } from '@/platform'
import type { Article } from './api'

/** the categories the help centre offers, in tile order */
export const CATEGORIES = [
  { id: 23, label: '账户类' },
  { id: 24, label: '资金类' },
  { id: 25, label: '订单类' },
  { id: 26, label: '工分使用类' },
  { id: 27, label: '二级分润类' },
] as const

/** the title of the list and of the article: the chosen category's label */
export function categoryTitle(id: unknown): string {
  return CATEGORIES.find((c) => c.id === wholeNumber(id))?.label ?? '账户类'
}

/** a page parameter or an article id read as a whole number; NaN when it is none */
export function wholeNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : NaN
  if (typeof v !== 'string' || !/^\s*[+-]?\d+\s*$/.test(v)) return NaN
  return Number(v)
}

/** the article whose id is the wanted one; of several, the last; none leaves both texts empty */
export function pickArticle(rows: readonly Article[], ids: unknown): { question: string; answer: string } {
  const want = wholeNumber(ids)
  let found: Article | undefined
  if (!Number.isNaN(want)) for (const r of rows) if (wholeNumber(r.id) === want) found = r
  return { question: found?.question ?? '', answer: found?.answer ?? '' }
}

export const HELPED = '感谢您的支持！'
export const NOT_HELPED = '不好意思，如果不清楚的话，可以联系在线客服寻求进一步帮助！'

export function rate(helped: boolean): void {
  platform().dialogs.toast(helped ? HELPED : NOT_HELPED, { duration: 2000, location: 'bottom' })
}

// The invited people: their records with the backend's field names, the page reader, and
// the rules of the list (level marks, the masked number, when the next page is asked for).
import { isRecord, unjudged, type Unjudged } from '@/core/records'
import type * as Wire from '@wire/invite'

type Value = number | string

export interface InvitedPerson {
  id?: Value
  /** set on second-level people: the first-level person who invited them */
  p_user_id?: Value | null
  created_at?: string
  /** absent for someone the list counts but cannot show */
  user_info?: { user_name?: string; phoneNumber?: string }
}

/** one page of the invited list as the backend pages it */
export interface InvitedPage {
  rows: InvitedPerson[]
  total?: number
  currentPage?: number
  lastPage?: number
  /** the full address of the next page, as the answer gave it */
  nextPageUrl?: string
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined)

function value(v: unknown): Value | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  return typeof v === 'string' ? v : undefined
}

function whole(v: unknown): number | undefined {
  const n = typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN
  return Number.isInteger(n) ? n : undefined
}

type WireInfo = Wire.InvitedPerson['user_info']

export function readInvitedPerson(r: Unjudged<Wire.InvitedPerson>): InvitedPerson {
  const i = isRecord(r.user_info) ? unjudged<WireInfo>(r.user_info) : undefined
  const info = i ? { user_name: text(i.user_name), phoneNumber: text(i.phoneNumber) } : undefined
  return { id: value(r.id), p_user_id: r.p_user_id === null ? null : value(r.p_user_id), created_at: text(r.created_at), ...(info ? { user_info: info } : {}) }
}

/** a page: `data.data` and its counts; without a list of rows there is no page */
export function readInvitedPage(answer: unknown): InvitedPage | undefined {
  const data = unjudged<Wire.InvitedPage>(answer)
  if (!Array.isArray(data.data)) return undefined
  return {
    rows: data.data.filter(isRecord).map(readInvitedPerson),
    total: whole(data.total),
    currentPage: whole(data.current_page),
    lastPage: whole(data.last_page),
    nextPageUrl: typeof data.next_page_url === 'string' && data.next_page_url !== '' ? data.next_page_url : undefined,
  }
}

export type Level = '一级分销' | '二级分销'

/** "二级分销" when `p_user_id` is set (not absent, null, empty or 0), "一级分销" otherwise */
export function levelMark(p: Pick<InvitedPerson, 'p_user_id'>): Level {
  const v = p.p_user_id
  const set = v !== undefined && v !== null && String(v).trim() !== '' && Number(v) !== 0
  return set ? '二级分销' : '一级分销'
}

/** the filter menu: its texts and the number each asks the backend for */
export const FILTERS = [
  { text: '全部', value: 0 },
  { text: '一级分销', value: 1 },
  { text: '二级分销', value: 2 },
] as const
export type FilterValue = (typeof FILTERS)[number]['value']

/** whether a row stays in view under the filter; "全部" keeps every one */
export function matchesFilter(filter: FilterValue, p: Pick<InvitedPerson, 'p_user_id'>): boolean {
  if (filter === 0) return true
  return levelMark(p) === (filter === 1 ? '一级分销' : '二级分销')
}

const MASK = '****'

/**
 * The number masked as its first three, "****" and its last four. Whatever the length,
 * at least four characters stay hidden, so a short or odd number is shown with fewer of
 * its own characters, never whole: 7 characters keep one in front and two behind, 4 or
 * fewer none.
 */
export function maskPhone(phone: string | undefined): string {
  const p = (phone ?? '').trim()
  if (p === '') return ''
  const visible = Math.max(0, p.length - 4)
  const head = Math.min(3, Math.floor((visible * 3) / 7))
  const tail = Math.min(4, visible - head)
  return p.slice(0, head) + MASK + (tail > 0 ? p.slice(-tail) : '')
}

const NO_NAME = '未设置昵称'

export interface PersonTexts {
  /** "{user_name} ({phoneNumber})" */
  title: string
  created_at: string
  level: Level
}

export function personTexts(p: InvitedPerson): PersonTexts {
  const name = p.user_info?.user_name || NO_NAME
  const phone = maskPhone(p.user_info?.phoneNumber)
  return { title: phone ? `${name} (${phone})` : name, created_at: p.created_at ?? '', level: levelMark(p) }
}

/** the next page's address after a reply: only while its page is not the last one */
export function nextAddressOf(page: InvitedPage): string | undefined {
  return page.currentPage !== page.lastPage ? page.nextPageUrl : undefined
}

/** how close to the bottom a scroll asks for the next page */
export const NEXT_PAGE_DISTANCE = 100

export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** a next page is asked for near the bottom, when there is one, and not while one is under way */
export function wantsNextPage(box: ScrollBox, next: string | undefined, underWay: boolean): boolean {
  if (next === undefined || underWay) return false
  return box.scrollHeight - box.scrollTop - box.clientHeight <= NEXT_PAGE_DISTANCE
}

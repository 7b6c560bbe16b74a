import { reactive } from 'vue'
import { openWin } from '@/core/openers'
import { getUnread, setValue, signedInUser } from '@/core/store'
import { fetchMessages, type MessageEntry, type MessageKind } from './api'
import { sendCommand } from '@/shell/screen'

/** the text of a match notice: a new order the worker may take */
export const MATCH_NOTICE = '系统订单匹配推送'

/** the overview's rows, by index: the `ids` the detail list is opened with */
export const MESSAGE_ROWS: ReadonlyArray<{ kind: MessageKind; title: string }> = [
  { kind: 'system', title: '系统消息' },
  { kind: 'order', title: '订单消息' },
]

export interface KindSummary {
  count: number
  preview: string
  time: string
}

const EMPTY: KindSummary = { count: 0, preview: '', time: '-' }

/** each kind's count, and the text and time of its last message in the list's order */
export function summarize(entries: readonly MessageEntry[]): Record<MessageKind, KindSummary> {
  const out: Record<MessageKind, KindSummary> = { system: { ...EMPTY }, order: { ...EMPTY } }
  for (const e of entries) {
    if (e.messageType !== 'system' && e.messageType !== 'order') continue
    const s = out[e.messageType]
    s.count++
    s.preview = e.message
    s.time = e.updated_at
  }
  return out
}

/** the tapped row's kind and title; without a known row, every message under the first title */
export function detailOf(ids: unknown): { kind?: MessageKind; title: string } {
  const row = MESSAGE_ROWS[Number(ids)]
  return ids !== undefined && ids !== null && ids !== '' && row ? { kind: row.kind, title: row.title } : { title: '系统消息' }
}

export function entriesOf(entries: readonly MessageEntry[], kind?: MessageKind): MessageEntry[] {
  return kind ? entries.filter((e) => e.messageType === kind) : [...entries]
}

export const isMatchNotice = (e: MessageEntry): boolean => e.message === MATCH_NOTICE

/** the grey line under a message */
export function detailLine(e: MessageEntry): string {
  return isMatchNotice(e) ? '您有新订单可以抢单，快来抢吧！' : ''
}

/**
 * The home screen's recount: a first count makes every message new; a record that
 * already counts messages is left as it is, so a badge the detail list lowered stays
 * down until the next start-up raises it.
 */
export async function recountMessages(): Promise<void> {
  const reply = await fetchMessages()
  if (!reply.ok) return
  const total = reply.value.total
  const stored = getUnread()
  if (stored && Number(stored.total) > 0) return
  setValue('smsList', { total, alert: 1, newMsCount: total })
}

/** the worker has looked: the badge goes down at once, whatever the list does */
export function lowerBadge(): void {
  const stored = getUnread()
  if (stored) setValue('smsList', { ...stored, alert: 0 })
  sendCommand({ win: 'main', frame: 'homes', routine: 'initUser' })
}

export function createMessageOverview() {
  const state = reactive({ rows: summarize([]) })
  return {
    state,
    async load() {
      if (!signedInUser()) return
      const reply = await fetchMessages()
      // any other answer leaves the rows at 0 and "-"
      if (reply.ok) state.rows = summarize(reply.value.data)
    },
  }
}

export function createMessageDetail(ids: unknown) {
  const { kind, title } = detailOf(ids)
  const state = reactive({ entries: [] as MessageEntry[], open: [] as number[] })
  return {
    title,
    state,
    async load() {
      lowerBadge()
      if (!signedInUser()) return
      const reply = await fetchMessages()
      if (reply.ok) state.entries = entriesOf(reply.value.data, kind)
    },
    /** "点击查看": a match notice opens its order's attendance screen; any other message shows its whole line */
    view(index: number) {
      const e = state.entries[index]
      if (!e) return
      if (isMatchNotice(e)) {
        if (e.linkHrOrderId !== undefined) openWin({ name: 'orderLoading', url: 'order/orderLoading', pageParam: { id: e.linkHrOrderId } })
        return
      }
      if (!state.open.includes(index)) state.open.push(index)
    },
  }
}

// The work-point records screen: the balance, the records, the day filter and the pull.
import { computed, shallowRef } from 'vue'
import { platform } from '@/platform'
import { getUser } from '@/core/store'
import { integralOf } from '@/core/records'
import { mkmoney } from '@rules/money'
import { openWin } from '@/core/openers'
import { fetchPointRecords } from './api'
import { amountTexts, currentMonthLabel, dayMonthLabel, shownOnDay, type PointRecord } from './records'
// the invitation income's month bar follows the same 220 px rule
import { monthBarFixed } from '@/invite/incomeRecords'

export interface RecordRow {
  key: number
  name: string
  created_at: string
  amounts: string[]
}

/** the stored worker's balance, cut to two decimals; 0 without a work-point account */
export function storedBalance(): string {
  const user = getUser()
  const balance = user ? integralOf(user)?.balance : undefined
  return balance === undefined ? '0' : mkmoney(balance, 2)
}

export function createRecordsScreen(now: () => Date = () => new Date()) {
  const balance = shallowRef(storedBalance())
  const records = shallowRef<PointRecord[]>([])
  /** the picked day, YYYY-MM-DD; none shows every row */
  const day = shallowRef<string | undefined>()
  const label = shallowRef(currentMonthLabel(now()))
  const refreshing = shallowRef(false)
  const barOnTop = shallowRef(false)
  // an answer of an older load that comes after a newer one started is not drawn
  let loads = 0
  // the progress of each load under way; they go with the screen
  const progress = new Set<() => void>()

  const rows = computed<RecordRow[]>(() =>
    records.value.flatMap((r, i) => (shownOnDay(r, day.value) ? [{ key: i, name: r.name, created_at: r.created_at, amounts: amountTexts(r) }] : [])),
  )

  /** at opening and on the pull: the stored balance, then the backend's records */
  async function load(): Promise<void> {
    const mine = ++loads
    day.value = undefined
    label.value = currentMonthLabel(now())
    balance.value = storedBalance()
    const closeProgress = platform().dialogs.showProgress({ title: '努力加载中...', text: '请稍候...' })
    progress.add(closeProgress)
    try {
      const reply = await fetchPointRecords()
      if (mine !== loads || !reply.ok) return
      // without records the list keeps its placeholder and the stored balance stays
      records.value = reply.value.rows
      if (reply.value.rows.length > 0 && reply.value.usable !== undefined) balance.value = mkmoney(reply.value.usable, 2)
    } finally {
      progress.delete(closeProgress)
      closeProgress()
      if (mine === loads) refreshing.value = false
    }
  }

  /** the calendar control: only the loaded rows of the picked day show; nothing is fetched */
  async function pickDay(): Promise<void> {
    const picked = await platform().dialogs.pickDate({ date: day.value })
    const shown = picked === undefined ? undefined : dayMonthLabel(picked)
    if (picked === undefined || shown === undefined) return
    day.value = picked
    label.value = shown
  }

  return {
    balance,
    rows,
    label,
    refreshing,
    barOnTop,
    load,
    pickDay,
    onScroll: (scrollTop: number) => (barOnTop.value = monthBarFixed(scrollTop)),
    openCanteen: () => openWin({ name: 'eatPlace', url: 'action/eatPlace' }),
    /** the screen goes: its progress does not stay over the screen below */
    dispose: () => {
      for (const close of progress) close()
      progress.clear()
    },
  }
}

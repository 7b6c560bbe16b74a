// The income screen `invate`: the totals, the month's commissions and the month picker.
import { computed, reactive } from 'vue'
import { openDailWin, openWin } from '@/core/openers'
import { fetchIncome } from './api'
import { incomeRowTexts, monthBarFixed, monthOf, monthParam, monthText, totalsOf, type IncomeRecord, type YearMonth } from './incomeRecords'

export function createIncomeScreen(today: () => Date = () => new Date()) {
  const state = reactive({
    month: monthOf(today()) as YearMonth,
    total: undefined as number | string | undefined,
    rows: [] as IncomeRecord[],
    /** the page has scrolled past the totals: the month bar stays at the top */
    barFixed: false,
    picking: false,
  })
  // a month chosen while another's answer is under way: the older answer is dropped
  let generation = 0

  async function load(month: YearMonth | undefined): Promise<void> {
    const mine = ++generation
    const reply = await fetchIncome(month === undefined ? undefined : monthParam(month))
    if (mine !== generation) return
    // an answer without its list leaves the totals and the list as they were
    if (!reply.ok) return
    state.rows = reply.value.rows
    if (reply.value.total !== undefined) state.total = reply.value.total
  }

  const view = computed(() => ({
    month: monthText(state.month),
    totals: totalsOf(state.total),
    rows: state.rows.map(incomeRowTexts),
  }))

  return {
    state,
    view,
    /** at opening the current month is shown and asked for without a month */
    start: () => load(undefined),
    chooseMonth(month: YearMonth): Promise<void> {
      state.picking = false
      state.month = month
      return load(month)
    },
    scrolled(scrollTop: number): void {
      state.barFixed = monthBarFixed(scrollTop)
    },
    openRecords: () => openDailWin('invatehis'),
    openDetail(i: number): void {
      const record = state.rows[i]
      if (!record) return
      openWin({ name: 'invateDetail', url: 'private/invateDetail', bounces: true, bgColor: '#f5f5f5', pageParam: { ...record } })
    },
  }
}

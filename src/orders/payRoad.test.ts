/*
 * Checks the two halves of the pay road: `readPayRoad`, which turns a raw answer into moments, and
 * `payRoadRows`, which turns moments and a status into rows. The row cases build their moments
 * from `NONE` through `road` and compare compact texts made by `lines`. Throughout, null means a
 * step was not reached, while an empty text means it was reached at a moment nobody kept; mixing
 * the two up would change which rows count as done.
 */
import { describe, expect, it } from 'vitest'
import { payRoadRows, readPayRoad, type PayRoadMoments } from './payRoad'

const NONE: PayRoadMoments = { taken: null, started: null, finished: null, settled: null, paid: null, amount: null, withdrawn: null }
/**
 * Later spreads win, so a case names only the moments it reached and the others stay null.
 */
const road = (over: Partial<PayRoadMoments>): PayRoadMoments => ({ ...NONE, ...over })
const TAKEN = '2026-01-15 12:00:00'
const STARTED = '2026-01-16 07:55:00'
const FINISHED = '2026-01-16 17:05:00'
const SETTLED = '2026-01-16 21:30:00'
/**
 * Paid at the same moment as settled; the amount has four decimals, so the expected "195.00元" also
 * shows the cut to two.
 */
const FULL = road({ taken: TAKEN, started: STARTED, finished: FINISHED, settled: SETTLED, paid: SETTLED, amount: '195.0000' })

/** each row as "label:state:text" */
const lines = (status: number, r: PayRoadMoments | undefined) => payRoadRows(status, r).map((row) => `${row.label}:${row.state}:${row.text}`)

describe('the pay road', () => {
  it.each([
    ['an offer', 2, NONE, ['接单:wait:待接单', '开工:wait:待开工', '完工:wait:待完工', '结算:wait:待结算', '到账钱包:wait:待到账']],
    ['a taken order', 3, road({ taken: TAKEN }), [`接单:done:${TAKEN}`, '开工:wait:待开工', '完工:wait:待完工', '结算:wait:待结算', '到账钱包:wait:待到账']],
    ['work under way, clocked in late', 4, road({ taken: TAKEN, started: STARTED }), [`接单:done:${TAKEN}`, `开工:done:${STARTED}`, '完工:wait:待完工', '结算:wait:待结算', '到账钱包:wait:待到账']],
    ['a day awaiting settlement', 5, road({ taken: TAKEN, started: STARTED, finished: FINISHED }), [
      `接单:done:${TAKEN}`, `开工:done:${STARTED}`, `完工:done:${FINISHED}`, '结算:wait:待结算', '到账钱包:wait:待到账',
    ]],
    ['settled, the wage not yet paid', 6, road({ taken: TAKEN, started: STARTED, finished: FINISHED, settled: SETTLED }), [
      `接单:done:${TAKEN}`, `开工:done:${STARTED}`, `完工:done:${FINISHED}`, `结算:done:${SETTLED}`, '到账钱包:wait:待到账',
    ]],
    ['paid into the wallet', 7, FULL, [
      `接单:done:${TAKEN}`, `开工:done:${STARTED}`, `完工:done:${FINISHED}`, `结算:done:${SETTLED}`, `到账钱包:done:${SETTLED} 195.00元`,
    ]],
    ['carried out by a withdrawal', 7, { ...FULL, withdrawn: '2026-01-18 09:00:00' }, [
      `接单:done:${TAKEN}`, `开工:done:${STARTED}`, `完工:done:${FINISHED}`, `结算:done:${SETTLED}`, `到账钱包:done:${SETTLED} 195.00元`,
      '已提现:done:2026-01-18 09:00:00',
    ]],
    // settled and paid without clock records: the gaps say so rather than invent a start
    ['paid work without clock records', 7, road({ taken: TAKEN, settled: SETTLED, paid: SETTLED, amount: '190' }), [
      `接单:done:${TAKEN}`, '开工:gap:无记录', '完工:gap:无记录', `结算:done:${SETTLED}`, `到账钱包:done:${SETTLED} 190元`,
    ]],
    ['a step reached at a moment not kept', 4, road({ taken: '', started: STARTED }), ['接单:done:', `开工:done:${STARTED}`, '完工:wait:待完工', '结算:wait:待结算', '到账钱包:wait:待到账']],
    ['a given-up offer', -6, NONE, ['已放弃:end:']],
    ['a cancelled take', -1, road({ taken: TAKEN }), [`接单:done:${TAKEN}`, '已取消:end:']],
    ['a dismissal at work', -2, road({ taken: TAKEN, started: STARTED }), [`接单:done:${TAKEN}`, `开工:done:${STARTED}`, '已解聘:end:']],
    ['a termination', -3, road({ taken: TAKEN }), [`接单:done:${TAKEN}`, '已终止:end:']],
    ['a refused review after abnormal clocks', -4, road({ taken: TAKEN, started: STARTED, finished: FINISHED }), [
      `接单:done:${TAKEN}`, `开工:done:${STARTED}`, `完工:done:${FINISHED}`, '审核不通过:end:',
    ]],
    ['an appeal', -5, road({ taken: TAKEN, started: STARTED }), [
      `接单:done:${TAKEN}`, `开工:done:${STARTED}`, '申诉中:end:处理后再定', '完工:wait:待完工', '结算:wait:待结算', '到账钱包:wait:待到账',
    ]],
  ])('%s (status %i)', (_case, status, moments, expected) => {
    // Row order counts too. With taken, settled and paid, the last reached step is 4, so the empty
    // steps 1 and 2 become gaps. In the appeal, started is the last step at 1, so the appeal row
    // comes right before step 2, and the waiting rows still follow. An ended status draws no
    // waiting rows, only its closing word.
    expect(lines(status, moments)).toEqual(expected)
  })

  it('draws nothing for an answer without the road', () => {
    // An undefined road gives no rows even for status 7; a road full of nulls would still draw
    // waiting or closing rows.
    expect(payRoadRows(7, undefined)).toEqual([])
    expect(payRoadRows(7, readPayRoad(undefined))).toEqual([])
  })

  it('never claims a step the moments do not name, whatever the status', () => {
    // With no moment at all the last reached index is -1, so no step lies before it and no gap can
    // arise; the status may add only waiting and closing rows.
    for (const status of [2, 3, 4, 5, 6, 7, -1, -2, -3, -4, -5, -6]) {
      const done = payRoadRows(status, NONE).filter((r) => r.state === 'done' || r.state === 'gap')
      // The message names the status, as a failure inside the loop would not tell which one broke.
      expect(done, `status ${status}`).toEqual([])
    }
    // a withdrawal without the wage paid is no step of this road
    expect(lines(6, road({ taken: TAKEN, withdrawn: '2026-01-18 09:00:00' }))).not.toContain('已提现:done:2026-01-18 09:00:00')
  })
})

describe('reading the road', () => {
  it('keeps texts, reads anything else as not reached', () => {
    // One value for each rule: text is trimmed, the number 5 and the array become null, and the
    // empty text survives as reached. "abc" is a text but no finite number, so the amount alone is
    // refused.
    expect(readPayRoad({ taken: ' 2026-01-15 12:00:00 ', started: 5, finished: '', settled: null, paid: undefined, amount: 'abc', withdrawn: [] })).toEqual({
      ...NONE,
      taken: '2026-01-15 12:00:00',
      finished: '',
    })
    // The amount stays as sent; formatting is left to `payRoadRows`.
    expect(readPayRoad({ amount: '195.0000' })?.amount).toBe('195.0000')
    // An answer that is no record gives undefined rather than a road of nulls, which is what keeps
    // the rows from being drawn.
    expect(readPayRoad('road')).toBeUndefined()
    expect(readPayRoad(null)).toBeUndefined()
  })
})

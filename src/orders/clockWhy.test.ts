/*
 * Checks the line that explains a missing clock button against the button rule itself, at the
 * seconds where one gives way to the other. A shared builder makes an input from a clock time and
 * overrides; the first tables run it through both getdkBtn and clockWhy, so a change that makes
 * the two disagree fails here. Later tables take clockWhy alone for the statuses decided before
 * the time of day, and leftText for its rounding.
 */
import { describe, expect, it } from 'vitest'
import { Mstime } from '@/core/time'
import { CLOCK_BUTTONS, getdkBtn, workDay } from './attendance'
import { clockWhy, leftText, type WhyInput } from './clockWhy'

const DAY = '2026-12-23'
const at = (time: string, date = DAY) => Mstime(`${date} ${time}`)
const clock = { addtime: `${DAY} 08:00:00`, status: 1 }

/** one slot 08:00 to 17:00, taken, nothing clocked, unless told otherwise */
function input(time: string, over: Partial<WhyInput> & { date?: string; fixed?: boolean } = {}): WhyInput {
  // Both are switches of this helper, not fields of WhyInput, so they are taken out before the
  // spread. The rest goes in last and wins over the defaults, which lets a test replace now to the
  // millisecond.
  const { date, fixed = true, ...rest } = over
  // The hours stand twice, here for workDay and below as lists for getdkBtn, and the two must
  // agree: null here goes with an empty list there.
  const order = { hr_class_id: 1, workdate: DAY, opentime: fixed ? '08:00' : null, endtime: fixed ? '17:00' : null }
  return {
    main: 3,
    shown: 3,
    signinStatus: 3,
    workdate: DAY,
    opentime: fixed ? ['08:00'] : [],
    endtime: fixed ? ['17:00'] : [],
    history: {},
    day: workDay(order),
    now: at(time, date),
    ...rest,
  }
}

const buttonsOf = (i: WhyInput) => getdkBtn(i.workdate, i.opentime, i.endtime, i.history, i.now).map((b) => CLOCK_BUTTONS[b].text)

describe('why no clock button, one slot 08:00 to 17:00', () => {
  it.each([
    // the button rule opens clock-in at 07:30:01; the line names 07:30 and counts to that second
    ['06:00:00', DAY, '请等待开工', '上班打卡将于 07:30 开放（还有 1 小时 30 分钟）'],
    ['07:18:00', DAY, '请等待开工', '上班打卡将于 07:30 开放（还有 12 分钟）'],
    ['07:29:00', DAY, '请等待开工', '上班打卡将于 07:30 开放（还有 1 分钟）'],
    ['07:29:02', DAY, '请等待开工', '上班打卡将于 07:30 开放（还有 59 秒）'],
    ['07:30:00', DAY, '请等待开工', '上班打卡将于 07:30 开放（还有 1 秒）'],
    ['07:30:01', DAY, '上班打卡', undefined],
    ['08:01:00', DAY, '上班打卡', undefined],
    ['08:01:01', DAY, '迟到打卡', undefined],
    ['17:00:01', DAY, '下班打卡', undefined],
    ['19:00:00', DAY, '下班打卡', undefined],
    ['19:00:01', DAY, '请处理异常', '本时段已结束，可申请补卡'],
    // the day before: the date is named
    ['20:00:00', '2026-12-22', '请等待开工', '上班打卡将于 12-23 07:30 开放（还有 11 小时 30 分钟）'],
    ['07:00:00', '2026-12-20', '请等待开工', '上班打卡将于 12-23 07:30 开放（还有 3 天）'],
  ])('at %s on %s the area shows %s and the line %j', (time, date, button, why) => {
    const i = input(time, { date })
    // At 07:18:00 there are 721 seconds left to 07:30:01, which leftText cuts to 12 minutes; at
    // 07:29:02 there are 59, so the line turns to seconds.
    expect(buttonsOf(i)[0]).toBe(button)
    expect(clockWhy(i)?.text).toBe(why)
  })

  it('changes exactly when the buttons do', () => {
    const before = clockWhy(input('07:30:00'))
    expect(before?.until).toBe(at('07:30:01'))
    // One millisecond before until, the button is still grey and the line still says one second;
    // at until itself clock-in is there.
    expect(buttonsOf(input('07:30:00', { now: at('07:30:01') - 1 }))).toEqual(['请等待开工'])
    expect(buttonsOf(input('07:30:00', { now: at('07:30:01') }))).toEqual(['上班打卡'])
    expect(clockWhy(input('07:30:00', { now: at('07:30:01') - 1 }))?.text).toBe('上班打卡将于 07:30 开放（还有 1 秒）')
  })

  it.each([
    ['last point clocked, after its end', '17:30:00', { history: { a: clock, x: clock } }, '下班卡已打，雇主审核后工资进入钱包'],
    ['left early: nothing is offered and nothing is said', '16:00:00', { history: { a: clock, x: clock } }, undefined],
    ['the end of work is missed while the day is under way', '19:00:01', { shown: 4, history: { a: clock } }, '本时段已结束，可申请补卡'],
    // a status without reissue buttons
    ['abnormal on an engagement that offers no reissue', '19:00:01', { shown: 6 }, '本时段已结束，请联系客服处理'],
  ])('%s', (_case, time, over, why) => {
    // The reissue wording needs a point that is not clocked and that canReissue accepts; shown 6
    // fails the second, so the line sends the worker to support.
    expect(clockWhy(input(time, over))?.text).toBe(why)
  })
})

describe('why no clock button, a day without fixed hours', () => {
  it.each([
    ['23:59:59', '2026-12-22', '请等待开工', '上班打卡将于 12-23 00:00 开放（还有 1 秒）'],
    ['00:00:00', DAY, '上班打卡', undefined],
    // both points stay open until the next midnight, at that very second too
    ['23:59:59', DAY, '上班打卡', undefined],
    ['00:00:00', '2026-12-24', '上班打卡', undefined],
    ['00:00:01', '2026-12-24', '请处理异常', '工作日已结束，可申请补卡'],
  ])('at %s on %s the area shows %s and the line %j', (time, date, button, why) => {
    const i = input(time, { date, fixed: false })
    expect(buttonsOf(i)[0]).toBe(button)
    // Empty slot lists make clockInOpens take the midnight itself, with no extra second.
    expect(clockWhy(i)?.text).toBe(why)
  })

  it('counts to the midnight of the work date', () => {
    expect(clockWhy(input('23:00:00', { date: '2026-12-22', fixed: false }))?.until).toBe(at('00:00:00'))
  })
})

describe('why no clock button, by status', () => {
  it.each([
    ['the order still matching', { main: 2 }, '订单满员后开放打卡'],
    ['an offer', { signinStatus: 2, shown: 2 }, '接单后才能打卡'],
    ['a terminated engagement', { signinStatus: -3, shown: -3 }, '用工已终止，无需打卡'],
    ['a refused review', { signinStatus: -4, shown: -4 }, '雇主审核未通过，如有异议可申诉'],
    ['an appeal', { signinStatus: -5, shown: -5 }, '申诉处理中，处理后再定工资'],
    ['a given-up offer', { signinStatus: -6, shown: -6 }, '订单已放弃，无需打卡'],
    ['a contract waiting for the order to fill', { shown: 2 }, '订单满员后开放打卡'],
    ['a day awaiting settlement', { shown: 5, signinStatus: 5 }, '雇主审核中，审核后工资进入钱包'],
    ['a completed order: no button area, no line', { shown: 7, signinStatus: 7 }, undefined],
  ])('%s', (_case, over, why) => {
    // 07:00 is before clock-in opens, so a status that slipped past the early returns would give
    // the waiting line with a finite until.
    const i = input('07:00:00', over)
    expect(clockWhy(i)).toEqual(why === undefined ? undefined : { text: why, until: Infinity })
  })
})

describe('the time left', () => {
  it.each([
    [1, '1 秒'],
    [59, '59 秒'],
    [60, '1 分钟'],
    [3599, '59 分钟'],
    [3600, '1 小时'],
    [3660, '1 小时 1 分钟'],
    [86400, '1 天'],
    [90000, '1 天 1 小时'],
  ])('%i s: %s', (s, text) => {
    // With now at 0 the first argument is the time left. Smaller units are cut, not rounded: 3599
    // seconds are 59 minutes.
    expect(leftText(s * 1000, 0)).toBe(text)
  })

  it('rounds a part second up, so it never says 0', () => {
    expect(leftText(1500, 0)).toBe('2 秒')
    expect(leftText(100, 0)).toBe('1 秒')
  })
})

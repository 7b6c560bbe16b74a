/*
 * Checks the pure functions behind the income screens without mounting a page: the texts made from
 * months, totals, rows and levels, then the reader of the backend's answer, then the detail.
 * Tables of input and expected output cover the limits and the absent values, so a changed format
 * or fallback fails here on its own row.
 */
import { describe, expect, it } from 'vitest'
import { detailTexts, incomeRowTexts, levelName, monthBarFixed, monthParam, monthText, readIncomeList, totalsOf } from './incomeRecords'

describe('the income texts', () => {
  // January is the case that needs padding: month 1 becomes '01' in both the shown text and the
  // request.
  it.each([
    [{ year: 2026, month: 1 }, '2026年01月', '2026-01'],
    [{ year: 2026, month: 12 }, '2026年12月', '2026-12'],
  ])('month %j reads %s and is asked for as %s', (month, text, param) => {
    expect(monthText(month)).toBe(text)
    expect(monthParam(month)).toBe(param)
  })

  // Amounts are cut, not rounded: '12.3456' gives 12.34 and '0.9999' gives 0.99. The number 5
  // gains no decimals, and an absent or empty total has its own pair, with points '0' rather than
  // '0.00'.
  it.each([
    [undefined, { money: '0.00', points: '0' }],
    ['', { money: '0.00', points: '0' }],
    ['12.3456', { money: '12.34', points: '12.34' }],
    [5, { money: '5', points: '5' }],
    ['0.9999', { money: '0.99', points: '0.99' }],
  ])('total %j shows %j', (total, want) => {
    expect(totalsOf(total)).toEqual(want)
  })

  // An empty and a missing name give the same brackets, and a missing time becomes an empty
  // string.
  it.each([
    [{ user_name: '小李', remark: '完成订单：超市理货员', created_at: '2026-01-15 10:00:00', income: '0.3000' }, { title: '[小李]完成订单：超市理货员', created_at: '2026-01-15 10:00:00', money: '0.30元', points: '0.30工分' }],
    [{ user_name: '', remark: '完成订单', income: 0.2 }, { title: '[]完成订单', created_at: '', money: '0.2元', points: '0.2工分' }],
    [{ remark: '完成订单', income: 0.2 }, { title: '[]完成订单', created_at: '', money: '0.2元', points: '0.2工分' }],
  ])('a row %j reads %j', (record, want) => {
    expect(incomeRowTexts(record)).toEqual(want)
  })

  it.each([
    [0, false],
    [219, false],
    [220, true],
    [900, true],
  ])('the month bar at %i px scrolled is fixed: %s', (top, fixed) => {
    expect(monthBarFixed(top)).toBe(fixed)
  })

  // A level may come as a number or a numeric string; a value other than 1 or 2 has no name.
  it.each([
    [1, '一级分销'],
    ['2', '二级分销'],
    [3, undefined],
    ['', undefined],
    [undefined, undefined],
  ])('level %j is named %j', (level, name) => {
    expect(levelName(level)).toBe(name)
  })
})

describe('the income answer', () => {
  it('reads the rows and the top-level total, leaving out what it cannot read', () => {
    // Three things must vanish: the null name, the unknown field x, and the entry 7, which is not
    // a record.
    const answer = { status: 200, total: '1.5000', data: { data: [{ id: 3, user_name: null, remark: '完成订单', income: '0.3000', level: 1, x: 1 }, 7] } }
    expect(readIncomeList(answer.data, answer)).toEqual({ total: '1.5000', rows: [{ id: 3, remark: '完成订单', income: '0.3000', level: 1 }] })
  })

  // The rows are looked for under the value's own data field, so even a bare empty array counts as
  // no list.
  it.each([[undefined], [null], [{}], [{ data: 'x' }], [[]]])('has no list in %j', (data) => {
    expect(readIncomeList(data, { total: '1' })).toBeUndefined()
  })
})

describe('the income detail', () => {
  it('fills every row from the record', () => {
    const d = detailTexts({
      user_name: '小李',
      income: '0.3000',
      integral: '0.3000',
      type_name: '订单分润',
      order_no: 'ZM2026011512',
      order_name: '超市理货员',
      level: 2,
      created_at: '2026-01-15 10:00:00',
      paid_at: '2026-01-15 10:05:00',
    })
    expect(d).toEqual({
      money: '0.30元',
      points: '0.30工分',
      status: '已发放',
      rows: [
        { label: '分润类型', value: '订单分润' },
        { label: '关联订单', value: '超市理货员（ZM2026011512）' },
        { label: '昵称', value: '小李' },
        { label: '分销类型', value: '二级分销' },
        { label: '创建时间', value: '2026-01-15 10:00:00' },
        { label: '发放时间', value: '2026-01-15 10:05:00' },
      ],
    })
  })

  it('shows "-" for each field the record does not hold, and the points as the income when it names none', () => {
    // A lone order number stands without brackets, and a name of one space counts as empty.
    const d = detailTexts({ income: '1.5', order_no: 'ZM1', user_name: ' ' })
    expect(d.money).toBe('1.5元')
    expect(d.points).toBe('1.5工分')
    expect(d.rows.map((r) => r.value)).toEqual(['-', 'ZM1', '-', '-', '-', '-'])
    // Without any amount both figures are a bare dash with no unit, yet the status stays, since it
    // does not depend on the record.
    expect(detailTexts({})).toMatchObject({ money: '-', points: '-', status: '已发放' })
  })
})

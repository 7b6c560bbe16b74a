/*
 * Checks the readers and display rules behind the records and activities screens by calling them
 * directly, without mounting a page. The cases concentrate on input that is missing, malformed or
 * of another type, because the readers must turn it into defaults, drop it or refuse the whole
 * reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { amountTexts, currentMonthLabel, dayMonthLabel, readPointRecords, shownOnDay } from './records'
import { activityPicture, readActivities } from './activities'

describe('the amount of a record', () => {
  // Amounts are cut and not rounded: 3.999 becomes 3.99. Decimals are not padded either, so '5'
  // stays 5 while '1.0000' becomes 1.00. Zero, negative and non-numeric amounts fail the "> 0"
  // test and give no text.
  it.each([
    { income: '0.125', expend: '0', want: ['+0.12'] },
    { income: '0', expend: '3.999', want: ['-3.99'] },
    { income: '5', expend: '2.5', want: ['+5', '-2.5'] },
    { income: '1.0000', expend: '0.0000', want: ['+1.00'] },
    { income: '0', expend: '0', want: [] },
    { income: '-1', expend: 'x', want: [] },
  ])('income $income, expend $expend: $want', ({ income, expend, want }) => {
    expect(amountTexts({ income, expend })).toEqual(want)
  })
})

describe('the day filter', () => {
  // The filter looks for the day as a substring, so a bare date matches as well as a date with a
  // time, while the unpadded '2019-1-5' does not.
  const rows = [
    { created_at: '2019-01-05 08:00:00' },
    { created_at: '2019-01-15 08:00:00' },
    { created_at: '2019-01-05' },
    { created_at: '2019-1-5 09:00:00' },
    { created_at: '' },
  ]

  it('2019-01-05 reads 2019年1月 and keeps only that day’s rows', () => {
    expect(dayMonthLabel('2019-01-05')).toBe('2019年1月')
    expect(rows.filter((r) => shownOnDay(r, '2019-01-05'))).toEqual([rows[0], rows[2]])
  })

  it('shows every row while no day is picked', () => {
    expect(rows.filter((r) => shownOnDay(r, undefined))).toEqual(rows)
  })

  // The label needs a two-digit month and day, so '2026-1-5' has none. Converting the month to a
  // number strips a leading zero but keeps the 0 of 10.
  it.each([
    ['2026-12-24', '2026年12月'],
    ['2026-10-01', '2026年10月'],
    ['2026-1-5', undefined],
    ['', undefined],
  ])('the label of %j is %j', (day, want) => {
    expect(dayMonthLabel(day)).toBe(want)
  })

  it('reads the current month before a day is picked, without a leading zero', () => {
    // Date counts months from 0, so 0 must read as January and 11 as December.
    expect(currentMonthLabel(new Date(2026, 0, 31, 23, 59))).toBe('2026年1月')
    expect(currentMonthLabel(new Date(2026, 11, 1))).toBe('2026年12月')
  })
})

describe('the records reply', () => {
  it('reads the rows in order and the usable balance, leaving out what is no record', () => {
    // null and 3 are dropped as no records, but the row with a numeric name stays: 7 becomes '7',
    // and its missing date and expend become '' and '0'.
    const data = {
      usableWorkPoint: 12.5,
      record: { current_page: 1, data: [{ name: '每日签到抽奖', created_at: '2026-12-24 08:00:00', income: '0.0500', expend: '0.0000' }, null, 3, { name: 7, income: 1 }] },
    }
    expect(readPointRecords(data)).toEqual({
      usable: '12.5',
      rows: [
        { name: '每日签到抽奖', created_at: '2026-12-24 08:00:00', income: '0.0500', expend: '0.0000' },
        { name: '7', created_at: '', income: '1', expend: '0' },
      ],
    })
  })

  // Any gap on the way to record.data refuses the whole reply; in the fourth case data is there
  // but is an object, not an array.
  it.each([null, {}, { record: null }, { record: { data: {} } }, []])('holds nothing in %j', (data) => {
    expect(readPointRecords(data)).toBeUndefined()
  })
})

describe('the activities', () => {
  // Clears the host stubbed by the address cases, so that the origin test at the end does not
  // inherit it.
  afterEach(() => vi.stubEnv('VITE_IMAGE_STORE', ''))

  it('reads each activity’s texts, numbers as texts', () => {
    // 'x' is dropped as no record, while {} is kept as an activity with three empty texts.
    expect(readActivities({ data: [{ updated_at: '2026-12-01 10:00:00', litpicId: 12, contents: '<b>x</b>' }, 'x', {}] })).toEqual([
      { updated_at: '2026-12-01 10:00:00', litpicId: '12', contents: '<b>x</b>' },
      { updated_at: '', litpicId: '', contents: '' },
    ])
    expect(readActivities({ data: null })).toBeUndefined()
  })

  // Encoding the slash as %2F keeps '../secret' within one path segment, and encoding ? and #
  // keeps them from starting a query or a fragment.
  it.each([
    { name: 'a plain name', id: 'spring.svg', want: 'https://img.test/storage/spring.svg' },
    { name: 'a name that would climb', id: '../secret', want: 'https://img.test/storage/..%2Fsecret' },
    { name: 'a name with a query', id: 'a?b=1#c', want: 'https://img.test/storage/a%3Fb%3D1%23c' },
    { name: 'no name', id: '', want: undefined },
  ])('$name: $want', ({ id, want }) => {
    vi.stubEnv('VITE_IMAGE_STORE', 'https://img.test')
    expect(activityPicture(id)).toBe(want)
  })

  it('finds the pictures on the app’s own origin unless told', () => {
    expect(activityPicture('a.png')).toBe(`${window.location.origin}/storage/a.png`)
  })
})

/*
 * Pins down how raw order answers become typed records, and how those records become forms, words,
 * prices, times and deadlines. The readers come first, since they decide which entries survive and
 * which status they carry; the list form and the status word build on that status. `order` and
 * `contract` supply complete records, and each case overrides only the fields it is about.
 * Expected dates are built in local time, so the cases hold in whatever time zone they run.
 */
import { describe, expect, it } from 'vitest'
import {
  CLOCK_MARKS,
  CONTRACT_TITLES,
  LIST_FILTERS,
  PUNCH_TYPES,
  abnormalWord,
  ageTag,
  appealDeadline,
  bookedWage,
  canAppeal,
  clockMark,
  closingTime,
  companyName,
  contractStatusOf,
  distanceText,
  headImgOf,
  isHourly,
  isReviewed,
  listForm,
  priceText,
  readListEntries,
  readOrderDetail,
  slotText,
  statusWord,
  unitText,
  workTypeTag,
  type ContractRecord,
  type ListCode,
  type OrderRecord,
} from './records'
import { regionText } from './region'

/**
 * A new record on each call, so no case can disturb another. The fields are spread last, which
 * lets a case also blank one by passing undefined. Left alone it is hourly work with two slots.
 */
function order(fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 7,
    status: 3,
    name: '仓库分拣',
    price: 20,
    hr_class_id: 1,
    age: '18,45',
    workdate: '2019-03-01',
    opentime: '08:00,13:00',
    endtime: '12:00,17:00',
    duration: 8,
    ...fields,
  }
}

/**
 * A contract at work, not reviewed; a case sets `hr_verify_time` or `status` when it needs more.
 */
function contract(fields: Partial<ContractRecord> = {}): ContractRecord {
  return { status: 4, sub_duration: null, punch_exception: 0, hr_verify_time: null, ...fields }
}

/**
 * Values of `hr_class_id`. The cases below show that 1 alone is hourly and that an absent class
 * falls to instant work.
 */
const HOURLY = 1
const INSTANT = 2

// Answers come in two shapes: list 2 holds bare orders, the other lists wrap each order as `hr`
// beside the engagement's status.
describe('readListEntries', () => {
  it('takes the offers list as order records with their own status', () => {
    const data = [order({ id: 1, status: 2 }), order({ id: 2, status: 2 }), order({ id: 3, status: 2 })]
    expect(readListEntries(2, data)).toEqual(data)
  })

  it('takes hr as the entry and puts the contract status into it', () => {
    const hr = order({ id: 5, status: 3 })
    const entries = readListEntries(4, [{ status: 4, hr }])
    expect(entries).toEqual([{ ...hr, status: 4 }])
    // The status goes into a copy; the `hr` of the answer must keep its own 3.
    expect(hr.status).toBe(3)
  })

  it.each([0, 3, 5, 7, 9, -1] as const)('unwraps the entries of list %i', (code) => {
    // The outer -3 must win over the inner 7 in each of these lists.
    const entries = readListEntries(code, [{ status: -3, hr: order({ id: 9, status: 7 }) }])
    expect(entries.map((e) => [e.id, e.status])).toEqual([[9, -3]])
  })

  it('reads ids and statuses that arrive as digit texts', () => {
    // "12" and "-6" become numbers, so later comparisons with numeric codes work.
    expect(readListEntries(0, [{ status: '-6', hr: { ...order(), id: '12' } }])).toMatchObject([{ id: 12, status: -6 }])
  })

  it('leaves out entries it cannot open or give a form, keeping answer order', () => {
    // Each bad entry breaks one rule: no record, no usable `hr`, an id that is absent or not
    // whole, or a status that is absent or no number. One bad entry must not cost the good ones
    // after it.
    const data = [
      null,
      'junk',
      { status: 4 },
      { status: 4, hr: null },
      { status: 4, hr: [order()] },
      { status: 4, hr: { ...order(), id: undefined } },
      { status: 4, hr: { ...order(), id: 1.5 } },
      { hr: order({ id: 1 }) },
      { status: '工作中', hr: order({ id: 2 }) },
      { status: 4, hr: order({ id: 3 }) },
      { status: 5, hr: order({ id: 4 }) },
    ]
    expect(readListEntries(0, data).map((e) => e.id)).toEqual([3, 4])
  })

  it('does not take a wrapped entry as an offer, nor an offer as wrapped', () => {
    // A wrapped entry has no id at its top level, and a bare order has no `hr`, so each is dropped
    // when read as the other shape.
    expect(readListEntries(2, [{ status: 2, hr: order() }])).toEqual([])
    expect(readListEntries(3, [order({ status: 3 })])).toEqual([])
  })

  // An answer that is no array counts as an empty list and does not throw.
  it.each([undefined, null, {}, 'list', 0])('gives no entries for the answer %j', (data) => {
    expect(readListEntries(3, data)).toEqual([])
  })
})

describe('readOrderDetail', () => {
  // Two of the four pictures are unusable, one by an empty address and one by being null.
  const data = {
    order: order({ status: 3 }),
    hrContract: contract({ status: -3, fired_reason: '未到岗' }),
    hrAppeal: null,
    fee: '2.00',
    pic: [{ fileurl: 'http://img/1.jpg' }, { fileurl: '' }, null, { fileurl: 'http://img/2.jpg' }],
  }

  it('keeps the records and the pictures that have an address', () => {
    const detail = readOrderDetail(data)
    expect(detail?.hrContract).toMatchObject({ status: -3, fired_reason: '未到岗' })
    // The fee stays the text it came as.
    expect(detail?.fee).toBe('2.00')
    expect(detail?.pic).toEqual([{ fileurl: 'http://img/1.jpg' }, { fileurl: 'http://img/2.jpg' }])
  })

  // An order with a readable id is the least a detail needs; without it the whole detail is
  // undefined.
  it.each([undefined, null, {}, { order: null }, { order: { name: 'no id' } }])('reads no detail from %j', (value) => {
    expect(readOrderDetail(value)).toBeUndefined()
  })

  it('counts a contract without a readable status as none', () => {
    // Only the contract is given up, not the detail, so `contractStatusOf` can fall back to the
    // order's status.
    expect(readOrderDetail({ ...data, hrContract: { sub_duration: 3 } })?.hrContract).toBeNull()
  })
})

describe('contractStatusOf', () => {
  it.each([
    ['the contract status over the order status', order({ status: 3 }), contract({ status: -4 }), -4],
    ['the order status before an engagement', order({ status: -1 }), null, -1],
    ['the order status 2 while matching', order({ status: 2 }), null, 2],
  ])('takes %s', (_label, o, c, expected) => {
    // In the first case the order says 3 and the contract -4, and the contract wins.
    expect(contractStatusOf({ order: o, hrContract: c })).toBe(expected)
  })
})

describe('listForm', () => {
  it.each([
    [2, 2],
    [3, 3],
    [4, 4],
    [5, 5],
    [7, 7],
    [-1, -1],
    [-2, 9],
    [-3, 9],
    [-4, 9],
    [-5, 9],
    [-6, -1],
    [6, 'plain'],
    [1, 'plain'],
    [42, 'plain'],
  ] as const)('in the list of all orders draws status %i in form %j', (status, form) => {
    // In list 0 the status picks the form: -2 to -5 share the abnormal form 9, -6 shares the
    // cancelled form -1, and statuses without a form of their own are drawn plain.
    expect(listForm(0, status)).toBe(form)
  })

  it.each([
    [2, 3],
    [3, 4],
    [4, 3],
    [5, -2],
    [7, 6],
    [9, 4],
    [9, 99],
    [-1, -6],
  ] as const)('in list %i draws every entry in that list\'s form (status %i)', (code, status) => {
    // Outside list 0 the status is ignored, even an unknown one such as 99 in list 9.
    expect(listForm(code, status)).toBe(code)
  })
})

describe('status words', () => {
  it.each([
    [-2, '已解聘'],
    [-3, '已终止'],
    [5, '待结算'],
    [4, '工作中'],
    [-4, '审核不通过'],
    [-5, '申诉中'],
    [3, '未知'],
    [-6, '未知'],
  ])('the abnormal word of %i is %s', (status, word) => {
    // Statuses 3 and -6 do not belong to the abnormal words and read 未知 instead of an empty text.
    expect(abnormalWord(status)).toBe(word)
  })

  it.each([
    ['an offer has a close mark instead', 0, 2, ''],
    ['-6 in the list of all orders', 0, -6, '已取消'],
    ['-3 in the list of all orders', 0, -3, '已终止'],
    ['an abnormal 4', 9, 4, '工作中'],
    ['an abnormal list entry of no known status', 9, 3, '未知'],
    ['list 5', 5, 5, '待结算'],
    ['list 7', 7, 7, '已完成'],
    ['6, which no list has', 0, 6, '待评价'],
    ['an unknown code', 0, 42, '未知'],
  ] as const)('%s', (_label, code: ListCode, status, word) => {
    // The word depends on the form first and the status second, so both steps run here as in
    // `buildItem`. In list 0, -6 gets form -1 and reads 已取消, although `abnormalWord(-6)` is 未知.
    expect(statusWord(listForm(code, status), status)).toBe(word)
  })

  it('has no contract title for -6', () => {
    // Whoever looks up a title must be ready for undefined at this status.
    expect(CONTRACT_TITLES[-6]).toBeUndefined()
    expect(CONTRACT_TITLES[2]).toBe('待抢订单')
  })

  it('names the tabs of the lists', () => {
    // Compares the whole table, so adding or dropping a code fails here; key order does not count,
    // as the tab order is set by the code arrays in orderTabs.ts.
    expect(LIST_FILTERS).toEqual({ 0: '全部', 2: '待抢单', 3: '待开工', 4: '工作中', 5: '待结算', 9: '异常', [-1]: '已取消', 7: '已完成' })
  })
})

describe('clockMark', () => {
  it.each([
    [1, '正常', false],
    [-1, '迟到', true],
    [-2, '早退', true],
    [-3, '定位异常', true],
    [-4, '补卡', true],
    [-5, '定位异常补卡', true],
    [-6, '迟到补卡', true],
    [-7, '早退补卡', true],
    ['1', '正常', false],
    [0, '', true],
    [-8, '', true],
    [undefined, '', true],
  ])('marks clock status %j as %j (fault %s)', (status, text, fault) => {
    // Only 1 is no fault, as number or text. A status without a mark, such as 0 or -8, has an
    // empty text but still counts as a fault.
    expect(clockMark(status)).toEqual({ text, fault })
  })

  it('has a mark for every known clock status', () => {
    // The keys are sorted as numbers, because a default sort would order them as texts. The list
    // has no 0.
    expect(Object.keys(CLOCK_MARKS).map(Number).sort((a, b) => a - b)).toEqual([-7, -6, -5, -4, -3, -2, -1, 1])
  })

  it('has the start button in its on-time and late texts', () => {
    // Type 1 has the on-time text at position 0 and the late one at position 1; type 5 has a
    // single text.
    expect(PUNCH_TYPES[1]).toEqual(['上班打卡', '迟到打卡'])
    expect(PUNCH_TYPES[5]).toEqual(['下班打卡'])
  })
})

describe('display values', () => {
  it.each([
    [20, '20'],
    [19.999, '19.99'],
    ['25.50', '25.50'],
    [' 18.456 ', '18.45'],
    [undefined, '-'],
    ['', '-'],
    [NaN, '-'],
  ])('price %j reads %j', (price, text) => {
    // Decimals are cut, not rounded: 19.999 reads 19.99. A text keeps its final zero, as in 25.50,
    // and loses outer spaces.
    expect(priceText(order({ price }))).toBe(text)
  })

  it.each([
    [HOURLY, '小时工', '元/小时'],
    ['1', '小时工', '元/小时'],
    [INSTANT, '及时工', '元/次'],
    [undefined, '及时工', '元/次'],
  ])('work type %j is %s, priced in %s', (hr_class_id, tag, unit) => {
    // Tag and unit are checked together, since both must follow the same reading of the class.
    expect(workTypeTag(order({ hr_class_id }))).toBe(tag)
    expect(unitText(order({ hr_class_id }))).toBe(unit)
  })

  it.each([
    ['18,45', '18-45岁'],
    ['20', '20岁'],
    [20, '20岁'],
    ['18,45,60', '18-45,60岁'],
    [null, ''],
    ['', ''],
  ])('age %j gives the tag %j', (age, tag) => {
    // Only the first comma becomes a dash, so "18,45,60" reads 18-45,60岁. Without an age the tag
    // is empty, with no lone 岁.
    expect(ageTag(order({ age }))).toBe(tag)
  })

  it.each([
    ['two hourly slots', HOURLY, '08:00,13:00', '12:00,17:00', '08:00-12:00 13:00-17:00 '],
    ['one hourly slot', HOURLY, '09:00', '18:00', '09:00-18:00 '],
    ['three hourly slots', HOURLY, '08:00,12:00,18:00', '11:00,17:00,21:00', '08:00-11:00 12:00-17:00 18:00-21:00 '],
    ['an hourly slot with no end', HOURLY, '08:00,13:00', '12:00', '08:00-12:00 13:00- '],
    ['instant work', INSTANT, '08:00,13:00', '12:00,17:00', '08:00'],
    ['hourly work at any time', HOURLY, null, null, '随时'],
    ['instant work at any time', INSTANT, null, null, '随时'],
    ['an empty start list', HOURLY, '', '', '随时'],
  ])('slot text of %s', (_label, hr_class_id, opentime, endtime, text) => {
    // Starts and ends are paired by position, and each hourly slot is followed by a space, the
    // last one included. A start without an end keeps its dash. Instant work shows just the first
    // start.
    expect(slotText(order({ hr_class_id, opentime, endtime }))).toBe(text)
  })

  it.each([
    // binary floating point gives 37.019999..., 0.57 and 0.41 similarly
    [12.34, 3, '37.02'],
    [0.57, 100, '57'],
    [1.15, 100, '115'],
    [0.41, 7, '2.87'],
    ['12.34', '3', '37.02'],
    [20, 8, '160'],
    [19.999, 2, '39.98'],
    [12.5, 3, '37.5'],
    [33.33, 0.5, '16.66'],
    [10, 1.005, '10.05'],
    [0.1, 0.3, '0.03'],
    [20, 0, '0'],
    [20, undefined, '-'],
    [undefined, 8, '-'],
    ['面议', 8, '-'],
  ])('books price %j for %j hours as %j', (price, duration, wage) => {
    // The price is cut to two decimals before multiplying: 19.999 for 2 hours is 19.99 × 2 =
    // 39.98, whereas cutting only the product 39.998 would give 39.99. The hours are not cut, or
    // 10 × 1.005 would read 10. The product is cut again, so 16.665 reads 16.66. Zero hours give
    // 0, while an absent or unreadable factor gives a dash.
    expect(bookedWage(order({ price, duration }))).toBe(wage)
  })

  it.each([
    [120, 4, '120'],
    ['150.256', 8, '150.25'],
  ])('books instant work at its price per engagement (%j for %j hours: %j)', (price, duration, wage) => {
    // The hours must not count here: 120 for 4 hours stays 120.
    expect(bookedWage(order({ price, duration, hr_class_id: 2 }))).toBe(wage)
  })

  it.each([
    [499.99, '<500m'],
    [499.999, '<500m'],
    [0, '<500m'],
    [500, '500m'],
    [812.3, '812.3m'],
    [812.349, '812.34m'],
    [1000, '1000m'],
    [1000.004, '1000.00m'],
    [1000.5, '1.00km'],
    [1234.56, '1.23km'],
    [1239.99, '1.23km'],
    [2000, '2.00km'],
    [12345.678, '12.34km'],
    [undefined, '-'],
    [null, '-'],
    [NaN, '-'],
    [Infinity, '-'],
  ])('distance %s m reads %j', (metres, text) => {
    // 499.999 is not rounded up to 500. At the upper edge 1000.004 still reads in metres, while
    // 1000.5 goes over to kilometres, again cut and not rounded. Null must read as a dash, though
    // `Number(null)` would be 0 and so "<500m".
    expect(distanceText(metres)).toBe(text)
  })

  it.each([
    [440000, 440300, 440306, '广东省 - 深圳市 - 宝安区'],
    ['440000', '440300', '440306', '广东省 - 深圳市 - 宝安区'],
    [440000, 440300, null, '广东省 - 深圳市 - '],
  ])('names the region %j %j %j', (province, city, area, text) => {
    // Codes may be numbers or digit texts. A missing area leaves its place empty but keeps the
    // separator before it.
    expect(regionText(order({ province, city, area }))).toBe(text)
  })

  it.each([
    ['an address', { headImg: 'http://img/head.png' }, 'http://img/head.png'],
    ['a secure address', { headImg: 'https://img/head.png' }, 'https://img/head.png'],
    ['an empty value', { headImg: '' }, undefined],
    ['a bare file name', { headImg: 'head.png' }, undefined],
    ['no picture', {}, undefined],
    ['no publisher', null, undefined],
  ])('the publisher picture of %s', (_label, userinfo, address) => {
    // A bare file name is refused like an empty value, so the caller gets undefined and can show
    // its own picture.
    expect(headImgOf(userinfo)).toBe(address)
  })

  it.each([
    [{ compayName: '深圳尊模科技' }, '深圳尊模科技'],
    [{ compayName: null }, ''],
    [null, ''],
    [undefined, ''],
  ])('company %j is named %j', (company, name) => {
    // A null company and a null name both give an empty text, which can be drawn as it is.
    expect(companyName(order({ company }))).toBe(name)
  })
})

describe('work type', () => {
  // the class is read as an integer: a decimal or a flag is not hourly work
  it.each([
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['01', true],
    ['1.0', false],
    ['+1', false],
    [1.5, false],
    [2, false],
    ['', false],
    [null, false],
    [undefined, false],
    [true, false],
  ])('class %j is hourly: %s', (hr_class_id, hourly) => {
    // A text may have outer spaces and leading zeros, but "+1" and "1.0" fail although `Number`
    // would read them as 1. The cast lets the cases pass values the field's type may not allow.
    expect(isHourly({ hr_class_id } as Pick<OrderRecord, 'hr_class_id'>)).toBe(hourly)
  })
})

describe('review', () => {
  it.each([
    ['2019-03-02 10:00:00', true],
    ['null', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('hr_verify_time %j counts as reviewed: %s', (hr_verify_time, reviewed) => {
    // The text "null" is not empty, so a plain truth check would wrongly take it for a review
    // time.
    expect(isReviewed(contract({ hr_verify_time }))).toBe(reviewed)
  })

  it('counts no contract as not reviewed', () => {
    expect(isReviewed(null)).toBe(false)
  })
})

describe('order closing and appeal deadline', () => {
  it.each([
    ['2019-03-01', new Date(2019, 2, 9)],
    ['2019-02-25', new Date(2019, 2, 5)],
    ['2019-12-28', new Date(2020, 0, 5)],
    ['2019-3-1', new Date(2019, 2, 9)],
  ])('a work date of %s closes at 00:00 of %s', (workdate, at) => {
    // Closing lies eight calendar days after the work date: March 1 gives March 9, and December 28
    // runs over into January 5. The month in `new Date` counts from 0, so 2 is March.
    expect(closingTime(workdate)).toBe(at.getTime())
  })

  it.each([
    ['2019-03-01', new Date(2019, 2, 9, 22)],
    ['2020-02-25', new Date(2020, 2, 4, 22)],
    // spans the spring clock change of many time zones
    ['2019-03-05', new Date(2019, 2, 13, 22)],
    ['2019-03-28', new Date(2019, 3, 5, 22)],
  ])('a work date of %s takes appeals until %s', (workdate, at) => {
    // The deadline is 22:00 on the closing day. February 25, 2020 gives March 4 because of the
    // leap day. Adding fixed hours would be off by one where the clocks change in between.
    expect(appealDeadline(workdate)).toBe(at.getTime())
  })

  it.each([undefined, '', 'junk'])('an unreadable work date %j has no times', (workdate) => {
    // NaN makes every ordering comparison false, so a caller that tests whether the deadline is
    // still ahead gets a refusal.
    expect(closingTime(workdate)).toBeNaN()
    expect(appealDeadline(workdate)).toBeNaN()
  })

  // Both moments belong to the work date 2019-03-01 used in the cases below.
  const justBefore = new Date(2019, 2, 9, 21, 59).getTime()
  const atDeadline = new Date(2019, 2, 9, 22).getTime()

  it.each([
    ['terminated, at 21:59', -3, justBefore, true],
    ['terminated, at 22:00', -3, atDeadline, false],
    ['failed review, a millisecond before', -4, atDeadline - 1, true],
    ['abnormal at work, at 21:59', 4, justBefore, true],
    ['abnormal awaiting settlement, at 22:00', 5, atDeadline, false],
    ['under appeal, long before', -5, new Date(2019, 2, 1).getTime(), false],
    ['dismissed, long before', -2, new Date(2019, 2, 1).getTime(), false],
  ])('appeal of an entry %s: %s', (_label, status, now, allowed) => {
    // The deadline itself is already too late: one millisecond before passes, 22:00 does not.
    // Statuses -5 and -2 are refused even on the work date, so time is not the reason there. The
    // present moment is passed in, which keeps the cases independent of the clock.
    expect(canAppeal(order({ status, workdate: '2019-03-01' }), now)).toBe(allowed)
  })

  it('offers no appeal without a readable work date', () => {
    // Time 0 lies before any real deadline here, so the refusal can come only from the unreadable
    // date.
    expect(canAppeal(order({ status: -3, workdate: undefined }), 0)).toBe(false)
  })
})

// The readers of a user record's nested records, which the me tab and the wallet read.
import { describe, expect, it } from 'vitest'
import { accountOf, asUserRecord, authOf, companyOf, integralOf, isCompanyVerified, profilePictureOf, type Unjudged } from '@/core/records'
import type { UserRecord } from '@wire/user'

// stored records are kept as they came, so any shape can reach the readers
const user = (fields: Unjudged<UserRecord>) => asUserRecord(fields)!

// A nested value that is not a record reads as undefined. From a record only the fields that can
// be read are kept, with amounts and card numbers as text and statuses as numbers.
describe('the nested records of a user record', () => {
  it.each([
    { account: null, want: undefined },
    { account: undefined, want: undefined },
    { account: 'none', want: undefined },
    { account: [], want: undefined },
    { account: { total: '12.3400', balance: 5, frost_cash: null, income: { x: 1 }, expend: NaN }, want: { total: '12.3400', balance: '5' } },
  ])('account $account reads as $want', ({ account, want }) => {
    // In the last case '12.3400' keeps its zeros and 5 becomes '5', while null, the object and NaN
    // are dropped.
    expect(accountOf(user({ account }))).toEqual(want)
  })

  // The full record loses created_at, which authOf does not hand on. In the last case the numeric
  // cardNo becomes text, and the null name and the status 'x' are left out.
  it.each([
    { auth: null, want: undefined },
    {
      auth: { realname: '张三', cardNo: '11010519491231002X', bankCardNo: '6222020200112233445', bankName: '工商银行', status: '1', phoneNumber: '13912345678', created_at: '2026-01-01' },
      want: { realname: '张三', cardNo: '11010519491231002X', bankCardNo: '6222020200112233445', bankName: '工商银行', status: 1, phoneNumber: '13912345678' },
    },
    { auth: { realname: null, cardNo: 11010519491231, status: 'x' }, want: { cardNo: '11010519491231' } },
  ])('auth $auth reads as $want', ({ auth, want }) => {
    expect(authOf(user({ auth }))).toEqual(want)
  })

  // An empty record stays an empty record; only null reads as undefined.
  it.each([
    { integral: null, want: undefined },
    { integral: {}, want: {} },
    { integral: { balance: 88.5 }, want: { balance: '88.5' } },
  ])('integral $integral reads as $want', ({ integral, want }) => {
    expect(integralOf(user({ integral }))).toEqual(want)
  })

  // Empty text must not turn into 0, as Number('') would make it: the status is left out instead.
  it.each([
    { company: null, want: undefined, verified: false },
    { company: { status: 0 }, want: { status: 0 }, verified: false },
    { company: { status: '1' }, want: { status: 1 }, verified: true },
    { company: { status: '' }, want: {}, verified: false },
  ])('company $company reads as $want', ({ company, want, verified }) => {
    expect(companyOf(user({ company }))).toEqual(want)
    expect(isCompanyVerified(user({ company }))).toBe(verified)
  })

  // Unlike an amount, the number 7 is not turned into text, and empty text counts as no picture.
  it.each([
    { info: { headImg: 'https://zunmo.test/a.png' }, want: 'https://zunmo.test/a.png' },
    { info: { headImg: '' }, want: undefined },
    { info: { headImg: 7 }, want: undefined },
    { info: null, want: undefined },
    { info: undefined, want: undefined },
  ])('info $info gives the picture $want', ({ info, want }) => {
    expect(profilePictureOf(user({ info }))).toBe(want)
  })
})

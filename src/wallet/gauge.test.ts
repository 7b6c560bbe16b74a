/*
 * Pins the arithmetic behind the wallet overview with tables of cases, without mounting a page.
 * Raw account records pass through `asUserRecord` into the three figures, figure texts give the
 * available share, and whole percents give the ring's two angles.
 */
import { describe, expect, it } from 'vitest'
import { asUserRecord, type AccountRecord, type Unjudged } from '@/core/records'
import { availableShare, gaugeAngles, walletFigures } from './gauge'

// the account as sent, its amounts texts or numbers
const user = (account?: Unjudged<AccountRecord>) => asUserRecord({ user_id: 1, phoneNumber: '13800000001', ...(account ? { account } : {}) })

describe('the wallet figures', () => {
  it.each([
    ['decimal texts are cut, not rounded', { total: '3.0000', balance: '1.0050', frost_cash: '1.9999' }, { total: '3.00', balance: '1.00', frozen: '1.99' }],
    ['numbers as sent', { total: 12.345, balance: 2, frost_cash: 0 }, { total: '12.34', balance: '2', frozen: '0' }],
    ['no account', undefined, { total: '0', balance: '0', frozen: '0' }],
  ])('%s', (_, account, want) => {
    expect(walletFigures(user(account))).toEqual(want)
  })
})

describe('the gauge', () => {
  // The share is a ceiling in whole cents: 1.00 of 3.00 gives (100 × 100 + 299) ÷ 300, cut to 34.
  it.each([
    ['3.00 with 1.00 available: 33.3 rounded up', '1.00', '3.00', 34],
    ['all available', '250.50', '250.50', 100],
    ['nothing available', '0', '80', 0],
    ['the smallest share still shows', '0.01', '10000', 1],
    ['a total of 0 draws an empty ring', '0', '0', 0],
    ['more than the total stays one ring', '5', '3', 100],
  ])('%s', (_, balance, total, p) => {
    expect(availableShare(balance, total)).toBe(p)
  })

  // [p, left, right]: the left half for the first 50 percent, the right beyond it
  it.each([
    [0, 0, 0],
    [1, 4, 0],
    [25, 90, 0],
    [34, 123, 0],
    [50, 180, 0],
    [51, 180, 4],
    [75, 180, 90],
    [99, 180, 177],
    [100, 180, 180],
  ])('p = %i turns the halves to %i and %i degrees', (p, left, right) => {
    // At 34 percent the turn is ceil(−16 ÷ 50 × 180) = ceil(−57.6) = −57, so the left half stands
    // at 180 − 57 = 123.
    expect(gaugeAngles(p)).toEqual({ left, right })
  })
})

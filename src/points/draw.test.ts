/*
 * Checks the pure rules of the sign-in draw without a page: where the prize cells lie, which cell
 * an amount lights up, and how the backend's income is read.
 */
import { describe, expect, it } from 'vitest'
import { amountText, amountWon, BOARD, prizeCell, rollDelay } from './draw'

describe('the draw board', () => {
  it('lays the cells clockwise from the top left around the button', () => {
    const at = (row: number, col: number) => BOARD.find((c) => c.row === row && c.col === col)?.label
    expect([1, 2, 3, 4].map((col) => at(1, col))).toEqual(['0.01工分', '0.02工分', '0.03工分', '0.04工分'])
    expect([at(2, 1), at(2, 4)]).toEqual(['0.1工分', '0.05工分'])
    expect([1, 2, 3, 4].map((col) => at(3, col))).toEqual(['0.09工分', '0.08工分', '0.07工分', '0.06工分'])
    // The delay is (n - 1) x 0.13 s, so cell 1 starts at once and cell 10 at 9 x 0.13 = 1.17 s.
    expect(BOARD.map((c) => rollDelay(c.n))).toEqual(['0.00s', '0.13s', '0.26s', '0.39s', '0.52s', '0.65s', '0.78s', '0.91s', '1.04s', '1.17s'])
  })

  // Rounding decides the cell: 0.104 gives 10.4 and so cell 10, 0.004 gives 0 and 0.2 gives 20,
  // both off the board. The text keeps the unrounded amount.
  it.each([
    { amount: 0.07, cell: 7, text: '0.07' },
    { amount: 0.1, cell: 10, text: '0.1' },
    { amount: 0.01, cell: 1, text: '0.01' },
    { amount: 0.5, cell: undefined, text: '0.5' },
    { amount: 0.004, cell: undefined, text: '0.004' },
    { amount: 0.104, cell: 10, text: '0.104' },
    { amount: 0.2, cell: undefined, text: '0.2' },
  ])('an amount of $amount highlights cell $cell and reads $text', ({ amount, cell, text }) => {
    expect(prizeCell(amount)).toBe(cell)
    expect(amountText(amount)).toBe(text)
  })

  // Number alone would turn '1e2' into 100 and accept 'Infinity'; the digits-only pattern makes
  // both 0.
  it.each([
    { income: '0.0700', want: 0.07 },
    { income: '0.1000', want: 0.1 },
    { income: 0.05, want: 0.05 },
    { income: '0.0000', want: 0 },
    { income: undefined, want: 0 },
    { income: null, want: 0 },
    { income: '', want: 0 },
    { income: '-0.05', want: 0 },
    { income: 'Infinity', want: 0 },
    { income: '1e2', want: 0 },
  ])('reads the income $income as $want', ({ income, want }) => {
    expect(amountWon(income)).toBe(want)
  })
})

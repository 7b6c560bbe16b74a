// The sign-in draw's board and its pure rules.

/** a prize cell of the board: cell n is worth n/100 work points */
export interface Cell {
  n: number
  label: string
  /** where it lies on the 4 x 3 grid, counted from 1 */
  row: number
  col: number
}

export const DRAW_CELLS = 10

const cell = (n: number, row: number, col: number): Cell => ({ n, label: `${n / 100}工分`, row, col })

/**
 * Numbered clockwise from the top left: the top row 1 to 4, cell 5 right of the button,
 * the bottom row 6 to 9 from right to left, cell 10 left of the button.
 */
export const BOARD: readonly Cell[] = [
  cell(1, 1, 1),
  cell(2, 1, 2),
  cell(3, 1, 3),
  cell(4, 1, 4),
  cell(5, 2, 4),
  cell(6, 3, 4),
  cell(7, 3, 3),
  cell(8, 3, 2),
  cell(9, 3, 1),
  cell(10, 2, 1),
]

/** the cell of the amount won (amount x 100, rounded), or undefined when the board has none */
export function prizeCell(amount: number): number | undefined {
  const n = Math.round(amount * 100)
  return n >= 1 && n <= DRAW_CELLS ? n : undefined
}

/** the amount as a plain decimal number: 0.10 reads 0.1 */
export const amountText = (amount: number): string => String(amount)

/** the amount a draw's answer carries: a finite decimal above 0, else 0 */
export function amountWon(income: unknown): number {
  const text = typeof income === 'number' ? String(income) : typeof income === 'string' ? income.trim() : ''
  if (!/^\d+(\.\d+)?$/.test(text)) return 0
  return Number(text)
}

/** the rolling pulse starts cell after cell, clockwise from cell 1 */
export const ROLL_STEP_S = 0.13
export const rollDelay = (n: number): string => `${((n - 1) * ROLL_STEP_S).toFixed(2)}s`

export type DrawButton = 'ready' | 'drawing' | 'done'

export const BUTTON_TEXT: Record<DrawButton, string> = {
  ready: '签到抽奖',
  drawing: '签到抽奖中',
  done: '今日已抽奖',
}

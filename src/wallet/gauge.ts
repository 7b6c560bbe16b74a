// The wallet overview's figures and its ring gauge of the available share.
import { centsOf, mkmoney } from '@rules/money'
import { accountOf, type UserRecord } from '@/core/records'

export interface WalletFigures {
  total: string
  balance: string
  frozen: string
}

/** each figure cut to two decimals; "0" for all three without an account */
export function walletFigures(user: UserRecord | undefined): WalletFigures {
  const account = user ? accountOf(user) : undefined
  if (!account) return { total: '0', balance: '0', frozen: '0' }
  const cut = (v: string | undefined) => mkmoney(v ?? '0', 2)
  return { total: cut(account.total), balance: cut(account.balance), frozen: cut(account.frost_cash) }
}

/**
 * The available share in whole percent, rounded up, from the figures as shown. A total
 * of 0 (or less) has no share: the ring stays empty. Kept within 0..100, so that a
 * balance above the total still draws one full ring.
 */
export function availableShare(balance: string, total: string): number {
  const b = centsOf(balance) ?? 0n
  const t = centsOf(total) ?? 0n
  if (t <= 0n || b <= 0n) return 0
  const p = (100n * b + t - 1n) / t
  return Number(p > 100n ? 100n : p)
}

/**
 * The rotations of the two half rings, in whole degrees. The arc runs clockwise from the
 * bottom: the left half carries the first 50 percent, the right half the rest. The
 * turning half stands at ceil((p − 50) ÷ 50 × 180) degrees from its half-way position:
 * the left half at 180 (full) turned back by that much, the right half at 0 (empty)
 * turned on by it.
 */
export function gaugeAngles(p: number): { left: number; right: number } {
  const turn = Math.ceil(((p - 50) / 50) * 180)
  return p <= 50 ? { left: 180 + turn, right: 0 } : { left: 180, right: turn }
}

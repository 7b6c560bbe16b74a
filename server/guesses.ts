// Wrong guesses at a secret of one account (its password, its SMS codes, its pay password),
// counted per subject in the database, and the locks they lead to.
import type { Db } from './db.ts'
import { dateText, momentOf } from './time.ts'

export interface GuessRule {
  /** what is guessed; each kind keeps its own count */
  kind: 'password' | 'code' | 'paypass'
  /** the wrong guesses, within the window, that lock the subject */
  limit: number
  /** the first moment whose guesses still count */
  countedFrom(now: number): number
  /** the end of a lock set now */
  lockedUntil(now: number): number
  /** a right guess clears the count (a password), or leaves it standing (codes of the day) */
  clearedByRight: boolean
  /** shown to the phone as it comes */
  reason: string
}

const MINUTE = 60_000

export const PASSWORD_GUESSES: GuessRule = {
  kind: 'password',
  limit: 5,
  countedFrom: (now) => now - 15 * MINUTE,
  lockedUntil: (now) => now + 15 * MINUTE,
  clearedByRight: true,
  reason: '密码错误次数过多，请15分钟后再试',
}

// six digits are few: the same count as the sign-in password, on a count of its own
export const PAY_PASSWORD_GUESSES: GuessRule = {
  kind: 'paypass',
  limit: 5,
  countedFrom: (now) => now - 15 * MINUTE,
  lockedUntil: (now) => now + 15 * MINUTE,
  clearedByRight: true,
  reason: '支付密码错误次数过多，请15分钟后再试',
}

export const CODE_GUESSES: GuessRule = {
  kind: 'code',
  limit: 10,
  countedFrom: (now) => momentOf(dateText(now)),
  lockedUntil: (now) => momentOf(dateText(now), '00:00', 1),
  clearedByRight: false,
  reason: '验证码错误次数过多，请明天再试',
}

/** whether the subject is locked now */
export function isLocked(db: Db, rule: GuessRule, subject: string, now: number): boolean {
  const lock = db.prepare('SELECT until FROM guess_locks WHERE kind = ? AND subject = ?').get(rule.kind, subject) as { until: number } | undefined
  return lock !== undefined && lock.until > now
}

/** the guesses in the window: all of them, or only those found wrong */
const counted = (db: Db, rule: GuessRule, subject: string, now: number, only: 'all' | 'wrong') =>
  (
    db
      .prepare(`SELECT COUNT(*) AS n FROM guesses WHERE kind = ? AND subject = ? AND at > ?${only === 'wrong' ? ' AND wrong = 1' : ''}`)
      .get(rule.kind, subject, rule.countedFrom(now)) as { n: number }
  ).n

/**
 * Opens one guess, or refuses it while the subject is locked. The guess counts as wrong
 * until `guessedRight` takes it back, so guesses sent together, whose checks are still
 * under way, are held to the limit too.
 */
export function openGuess(db: Db, rule: GuessRule, subject: string, now: number): { id: number } | { refused: string } {
  return db.transaction(() => {
    db.prepare('DELETE FROM guesses WHERE kind = ? AND subject = ? AND at <= ?').run(rule.kind, subject, rule.countedFrom(now))
    if (isLocked(db, rule, subject, now) || counted(db, rule, subject, now, 'all') >= rule.limit) return { refused: rule.reason }
    const { lastInsertRowid } = db.prepare('INSERT INTO guesses (kind, subject, at) VALUES (?, ?, ?)').run(rule.kind, subject, now)
    return { id: Number(lastInsertRowid) }
  })()
}

/** the opened guess was wrong: true when that locks the subject */
export function guessedWrong(db: Db, rule: GuessRule, subject: string, guess: { id: number }, now: number): boolean {
  return db.transaction(() => {
    db.prepare('UPDATE guesses SET wrong = 1 WHERE id = ?').run(guess.id)
    if (counted(db, rule, subject, now, 'wrong') < rule.limit) return false
    db.prepare('INSERT INTO guess_locks (kind, subject, until) VALUES (?, ?, ?) ON CONFLICT (kind, subject) DO UPDATE SET until = excluded.until').run(
      rule.kind,
      subject,
      rule.lockedUntil(now),
    )
    return true
  })()
}

/** the opened guess was right: it does not count */
export function guessedRight(db: Db, rule: GuessRule, subject: string, guess: { id: number }): void {
  if (rule.clearedByRight) db.prepare('DELETE FROM guesses WHERE kind = ? AND subject = ?').run(rule.kind, subject)
  else db.prepare('DELETE FROM guesses WHERE id = ?').run(guess.id)
}

/** the opened guess turned out to be no guess of its own (an answer replayed): it does not count */
export function dropGuess(db: Db, guess: { id: number }): void {
  db.prepare('DELETE FROM guesses WHERE id = ?').run(guess.id)
}

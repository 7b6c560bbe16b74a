// Guesses at a secret of one account (its password, its pay password), counted per subject
// in the database, and the locks they lead to.
//
// A guess takes its place in the count before its check runs, so guesses sent together are
// held to the limit: while `limit` guesses are counted (wrong ones and ones under way), the
// next waits for one of them to end instead of being checked. A right one therefore never
// meets the lock that only wrong ones set, however many arrive at once.
import type { Db } from '../db.ts'
import { announce, nextTurn } from './turns.ts'

export interface GuessRule {
  /** what is guessed; each kind keeps its own count */
  kind: 'password' | 'paypass'
  /** the wrong guesses, within the window, that lock the subject */
  limit: number
  /** the first moment whose guesses still count */
  countedFrom(now: number): number
  /** the end of a lock set now */
  lockedUntil(now: number): number
  /** shown to the phone as it comes */
  reason: string
}

const MINUTE = 60_000

export const PASSWORD_GUESSES: GuessRule = {
  kind: 'password',
  limit: 5,
  countedFrom: (now) => now - 15 * MINUTE,
  lockedUntil: (now) => now + 15 * MINUTE,
  reason: '密码错误次数过多，请15分钟后再试',
}

// six digits are few: the same count as the sign-in password, on a count of its own
export const PAY_PASSWORD_GUESSES: GuessRule = {
  kind: 'paypass',
  limit: 5,
  countedFrom: (now) => now - 15 * MINUTE,
  lockedUntil: (now) => now + 15 * MINUTE,
  reason: '支付密码错误次数过多，请15分钟后再试',
}

/**
 * A guess under way for longer than this was left by a request that died without an end
 * (a process killed mid-check): it stops holding its place. A check takes milliseconds.
 */
export const GUESS_UNDER_WAY_MS = 30_000

/** whether the subject is locked now */
export function isLocked(db: Db, rule: GuessRule, subject: string, now: number): boolean {
  const lock = db.prepare<[string, string], { until: number }>('SELECT until FROM guess_locks WHERE kind = ? AND subject = ?').get(rule.kind, subject)
  return lock !== undefined && lock.until > now
}

const topicOf = (rule: GuessRule, subject: string) => `guess:${rule.kind}:${subject}`

/** the guesses that hold a place now: wrong ones in the window, and ones under way */
function places(db: Db, rule: GuessRule, subject: string, now: number): { wrong: number; open: number } {
  // the sums are 0 over no rows, so there is always one
  return db
    .prepare<[number, string, string, number], { wrong: number; open: number }>(
      `SELECT COALESCE(SUM(wrong = 1), 0) AS wrong, COALESCE(SUM(wrong = 0 AND at > ?), 0) AS open
       FROM guesses WHERE kind = ? AND subject = ? AND at > ?`,
    )
    .get(now - GUESS_UNDER_WAY_MS, rule.kind, subject, rule.countedFrom(now))!
}

type Opening = { id: number } | { refused: string } | 'wait'

function tryOpen(db: Db, rule: GuessRule, subject: string, now: number): Opening {
  return db.transaction((): Opening => {
    db.prepare('DELETE FROM guesses WHERE kind = ? AND subject = ? AND at <= ?').run(rule.kind, subject, rule.countedFrom(now))
    if (isLocked(db, rule, subject, now)) return { refused: rule.reason }
    const { wrong, open } = places(db, rule, subject, now)
    if (wrong >= rule.limit) return { refused: rule.reason }
    if (wrong + open >= rule.limit) return 'wait'
    const { lastInsertRowid } = db.prepare('INSERT INTO guesses (kind, subject, at) VALUES (?, ?, ?)').run(rule.kind, subject, now)
    return { id: Number(lastInsertRowid) }
  })()
}

export type GuessOutcome = { refused: string } | { right: true } | { right: false; locked: boolean }

/**
 * Checks one guess under the subject's count: refused without a check while the subject is
 * locked; otherwise `check` runs once and its answer is counted (a wrong one may set the
 * lock, a right one clears the wrong ones before it).
 */
export async function checkGuess(db: Db, rule: GuessRule, subject: string, now: () => number, check: () => Promise<boolean>): Promise<GuessOutcome> {
  const topic = topicOf(rule, subject)
  let opened: Opening
  while ((opened = tryOpen(db, rule, subject, now())) === 'wait') await nextTurn(topic)
  if ('refused' in opened) return opened
  const { id } = opened
  let right: boolean
  try {
    right = await check()
  } catch (e) {
    // a check that failed by itself judged nothing
    db.prepare('DELETE FROM guesses WHERE id = ?').run(id)
    announce(topic)
    throw e
  }
  try {
    if (right) {
      db.transaction(() => {
        db.prepare('DELETE FROM guesses WHERE id = ?').run(id)
        db.prepare('DELETE FROM guesses WHERE kind = ? AND subject = ? AND wrong = 1').run(rule.kind, subject)
      })()
      return { right: true }
    }
    return { right: false, locked: guessedWrong(db, rule, subject, id, now()) }
  } finally {
    announce(topic)
  }
}

/** the guess was wrong: true when that locks the subject */
function guessedWrong(db: Db, rule: GuessRule, subject: string, id: number, now: number): boolean {
  return db.transaction(() => {
    db.prepare('UPDATE guesses SET wrong = 1 WHERE id = ?').run(id)
    if (places(db, rule, subject, now).wrong < rule.limit) return false
    db.prepare('INSERT INTO guess_locks (kind, subject, until) VALUES (?, ?, ?) ON CONFLICT (kind, subject) DO UPDATE SET until = excluded.until').run(
      rule.kind,
      subject,
      rule.lockedUntil(now),
    )
    return true
  })()
}

/** the secret was replaced after the owner proved the phone: the guesses at the old one end, and their lock */
export function clearGuesses(db: Db, rule: GuessRule, subject: string): void {
  db.prepare('DELETE FROM guesses WHERE kind = ? AND subject = ? AND wrong = 1').run(rule.kind, subject)
  db.prepare('DELETE FROM guess_locks WHERE kind = ? AND subject = ?').run(rule.kind, subject)
  announce(topicOf(rule, subject))
}

/**
 * At start: the guesses still under way belong to requests of a process that is gone. They
 * were never judged, so they are neither wrong nor holding a place.
 */
export function dropUnfinishedGuesses(db: Db): void {
  db.prepare('DELETE FROM guesses WHERE wrong = 0').run()
}

import { randomInt } from 'node:crypto'
import type { Db } from './db.ts'
import { sameHash, sha256 } from './secrets.ts'

export type CodePurpose = 'login' | 'register' | 'forget'

export const CODE_LIFETIME_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
export const MAX_WRONG_ATTEMPTS = 5

export const CODE_REASONS = {
  none: '请先获取验证码',
  expired: '验证码过时，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
} as const

export type CodeCheck = 'ok' | keyof typeof CODE_REASONS

// salted with the number and purpose so equal codes of two numbers hash apart
const codeHash = (mobile: string, purpose: CodePurpose, code: string) => sha256(`${purpose}:${mobile}:${code}`)

/**
 * A new code for the number, or the seconds left before one may be sent. One code is
 * sent per number per minute whatever its purpose: each one is a text message.
 */
export function issueCode(db: Db, mobile: string, purpose: CodePurpose, now: number): { code: string } | { waitSeconds: number } {
  const last = db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC LIMIT 1').get(mobile) as
    | { sent_at: number }
    | undefined
  if (last && now - last.sent_at < RESEND_INTERVAL_MS) {
    return { waitSeconds: Math.ceil((RESEND_INTERVAL_MS - (now - last.sent_at)) / 1000) }
  }
  const code = String(randomInt(10_000)).padStart(4, '0')
  db.transaction(() => {
    // only the newest code of a purpose counts
    db.prepare("UPDATE sms_codes SET state = 'void' WHERE mobile = ? AND purpose = ? AND state = 'active'").run(mobile, purpose)
    db.prepare('INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      mobile,
      purpose,
      codeHash(mobile, purpose, code),
      now,
      now + CODE_LIFETIME_MS,
    )
  })()
  return { code }
}

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  wrong_attempts: number
  state: 'active' | 'used' | 'void'
}

/**
 * Checks and, when it matches, uses up the newest code of the purpose. A wrong code
 * counts against the code; the fifth wrong one voids it. Call inside the transaction
 * that acts on the result, so a used code and its effect commit together.
 */
export function consumeCode(db: Db, mobile: string, purpose: CodePurpose, code: string, now: number): CodeCheck {
  const row = db
    .prepare('SELECT id, code_hash, expires_at, wrong_attempts, state FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(mobile, purpose) as CodeRow | undefined
  if (!row || row.state === 'used') return 'none'
  if (row.state === 'void') return row.wrong_attempts >= MAX_WRONG_ATTEMPTS ? 'exhausted' : 'none'
  if (now >= row.expires_at) return 'expired'
  if (!sameHash(codeHash(mobile, purpose, code), row.code_hash)) {
    const attempts = row.wrong_attempts + 1
    db.prepare('UPDATE sms_codes SET wrong_attempts = ?, state = ? WHERE id = ?').run(
      attempts,
      attempts >= MAX_WRONG_ATTEMPTS ? 'void' : 'active',
      row.id,
    )
    return 'wrong'
  }
  db.prepare("UPDATE sms_codes SET state = 'used' WHERE id = ?").run(row.id)
  return 'ok'
}

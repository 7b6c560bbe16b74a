import { randomInt } from 'node:crypto'
import type { Db } from '../db.ts'
import { sameHash, sha256 } from './secrets.ts'
import { dateText, momentOf } from './time.ts'

/**
 * person: to the bank's number at real-name verification; paypass: before a pay password is
 * reset; phone and newphone: to the account's own number, then to the new one, when the
 * account moves to another number
 */
export type CodePurpose = 'login' | 'register' | 'forget' | 'person' | 'paypass' | 'phone' | 'newphone'

export const CODE_LIFETIME_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
export const MAX_WRONG_ATTEMPTS = 5
/**
 * codes one number is sent in a local day, whatever their purpose; with the wrong tries of
 * each code it bounds the codes checked for a number to 50 a day
 */
export const DAILY_CODES_PER_NUMBER = 10
const HOUR = 3600_000

export const CODE_REASONS = {
  none: '请先获取验证码',
  expired: '验证码过时，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
} as const

export const SENDING_REASONS = {
  numberDaily: '今日验证码发送次数已达上限，请明天再试',
  address: '验证码发送过于频繁，请稍后再试',
} as const

/** who asks for a code: the number it goes to and the address the request came from */
export interface CodeRequest {
  mobile: string
  address: string
  /** the codes one address may ask for in an hour */
  perAddressHour: number
}

export type CodeCheck = 'ok' | keyof typeof CODE_REASONS

// salted with the number and purpose so equal codes of two numbers hash apart
const codeHash = (mobile: string, purpose: CodePurpose, code: string) => sha256(`${purpose}:${mobile}:${code}`)

/**
 * A new code for the number, or why none is sent. One code is sent per number per minute
 * whatever its purpose, and a capped number a day: each one is a text message. An address
 * asking for many numbers is capped per hour.
 */
export function issueCode(
  db: Db,
  ask: CodeRequest,
  purpose: CodePurpose,
  now: number,
): { code: string } | { waitSeconds: number } | { refused: string } {
  const { mobile, address } = ask
  const last = db.prepare<[string], { sent_at: number }>('SELECT sent_at FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC LIMIT 1').get(mobile)
  if (last && now - last.sent_at < RESEND_INTERVAL_MS) {
    return { waitSeconds: Math.ceil((RESEND_INTERVAL_MS - (now - last.sent_at)) / 1000) }
  }
  const count = (sql: string, ...args: unknown[]) => db.prepare<unknown[], { n: number }>(sql).get(...args)!.n
  if (count('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND sent_at >= ?', mobile, momentOf(dateText(now))) >= DAILY_CODES_PER_NUMBER) {
    return { refused: SENDING_REASONS.numberDaily }
  }
  if (count('SELECT COUNT(*) AS n FROM sms_codes WHERE address = ? AND sent_at > ?', address, now - HOUR) >= ask.perAddressHour) {
    return { refused: SENDING_REASONS.address }
  }
  const code = String(randomInt(10_000)).padStart(4, '0')
  db.transaction(() => {
    // only the newest code of a purpose counts
    db.prepare("UPDATE sms_codes SET state = 'void' WHERE mobile = ? AND purpose = ? AND state = 'active'").run(mobile, purpose)
    db.prepare('INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at, address) VALUES (?, ?, ?, ?, ?, ?)').run(
      mobile,
      purpose,
      codeHash(mobile, purpose, code),
      now,
      now + CODE_LIFETIME_MS,
      address,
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

function checkCode(db: Db, mobile: string, purpose: CodePurpose, code: string, now: number, use: boolean): CodeCheck {
  const row = db
    .prepare<[string, CodePurpose], CodeRow>(
      'SELECT id, code_hash, expires_at, wrong_attempts, state FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
    )
    .get(mobile, purpose)
  if (!row || row.state === 'used') return 'none'
  if (row.state === 'void') return row.wrong_attempts >= MAX_WRONG_ATTEMPTS ? 'exhausted' : 'none'
  if (now >= row.expires_at) return 'expired'
  // The check and its count are one synchronous transaction, so codes sent together are
  // counted in turn. A wrong code costs only itself: a stranger who knows the number can
  // spoil the code in flight, never the owner's next one.
  if (!sameHash(codeHash(mobile, purpose, code), row.code_hash)) {
    const attempts = row.wrong_attempts + 1
    db.prepare('UPDATE sms_codes SET wrong_attempts = ?, state = ? WHERE id = ?').run(
      attempts,
      attempts >= MAX_WRONG_ATTEMPTS ? 'void' : 'active',
      row.id,
    )
    return 'wrong'
  }
  if (use) db.prepare("UPDATE sms_codes SET state = 'used' WHERE id = ?").run(row.id)
  return 'ok'
}

/**
 * Checks the newest code of the purpose without using it up, for a caller with slow work
 * to do (a password hash) before it acts; it then calls `consumeCode`. A wrong code
 * counts as in `consumeCode`.
 */
export function verifyCode(db: Db, mobile: string, purpose: CodePurpose, code: string, now: number): CodeCheck {
  return db.transaction(() => checkCode(db, mobile, purpose, code, now, false))()
}

/**
 * Checks and, when it matches, uses up the newest code of the purpose. A wrong code
 * counts against the code: the fifth wrong one voids it, and a new code must be sent.
 * Call inside the
 * transaction that acts on the result, so a used code and its effect commit together.
 */
export function consumeCode(db: Db, mobile: string, purpose: CodePurpose, code: string, now: number): CodeCheck {
  return checkCode(db, mobile, purpose, code, now, true)
}

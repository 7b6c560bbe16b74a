import type { Db } from '../db.ts'
import type { AvailabilityRecord, DemandRecord, NoAvailability } from '../../wire/availability.ts'
import { newToken, randomText, sha256 } from './secrets.ts'
import { dateTimeText } from './time.ts'
import { moneyText } from './values.ts'
import type { UserRecord } from '../../wire/user.ts'

export const WORKER = 2
export const EMPLOYER = 3

interface UserRow {
  id: number
  phone: string
  password_hash: string
  user_group: number
  user_name: string | null
  user_code: string
  realname_status: number
  head_img: string
  birthday: string | null
  gender: number | null
  pay_password_hash: string | null
  last_login_at: string | null
  last_login_lon: number | null
  last_login_lat: number | null
  created_at: string
  updated_at: string
}

interface AuthRow {
  realname: string
  card_no: string
  bank_card_no: string
  bank_name: string
  phone: string
  status: number
  created_at: string
  updated_at: string
}

interface AccountRow {
  balance: number
  frost_cash: number
  income: number
  expend: number
  frost: number
  balance_frost: number
  balance_cash: number
}

export function findUserByPhone(db: Db, phone: string): { id: number; password_hash: string; user_group: number } | undefined {
  return db.prepare<[string], { id: number; password_hash: string; user_group: number }>('SELECT id, password_hash, user_group FROM users WHERE phone = ?').get(phone)
}

/** the user record as every sign-in call and `v1/user/info` return it */
export function userRecord(db: Db, userId: number, token: string): UserRecord {
  const u = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(userId)
  if (!u) throw new Error(`no user ${userId}`)
  const a = db.prepare<[number], AuthRow>('SELECT * FROM auths WHERE user_id = ?').get(userId)
  const acc = db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE user_id = ?').get(userId)
  const points = db.prepare<[number], { balance: number }>('SELECT balance FROM integrals WHERE user_id = ?').get(userId)
  return {
    user_id: u.id,
    api_token: token,
    phoneNumber: u.phone,
    user_name: u.user_name,
    user_group: u.user_group,
    user_code: u.user_code,
    realname_status: u.realname_status,
    auth: a
      ? {
          realname: a.realname,
          cardNo: a.card_no,
          bankCardNo: a.bank_card_no,
          bankName: a.bank_name,
          status: a.status,
          phoneNumber: a.phone,
          created_at: a.created_at,
          updated_at: a.updated_at,
        }
      : null,
    account: acc
      ? {
          total: moneyText(acc.balance + acc.frost_cash),
          balance: moneyText(acc.balance),
          frost_cash: moneyText(acc.frost_cash),
          income: moneyText(acc.income),
          expend: moneyText(acc.expend),
          frost: moneyText(acc.frost),
          balance_frost: moneyText(acc.balance_frost),
          balance_cash: moneyText(acc.balance_cash),
        }
      : null,
    integral: points ? { balance: moneyText(points.balance) } : null,
    info: { headImg: u.head_img, birthday: u.birthday, gender: u.gender },
    company: null,
    // the client only needs to know that one is set
    payPassword: u.pay_password_hash ? 'payPassword' : null,
    created_at: u.created_at,
    updated_at: u.updated_at,
    last_login_at: u.last_login_at,
    last_login_lon: u.last_login_lon,
    last_login_lat: u.last_login_lat,
  }
}

/** a session not used for this long has ended */
export const SESSION_IDLE_MS = 30 * 24 * 3600_000
/** live sessions an account keeps; a new one beyond them ends the oldest */
export const SESSIONS_PER_ACCOUNT = 5
// a session's last use is written at most once a minute, not on every call
const USE_RECORDED_EVERY_MS = 60_000

/** a new session for one phone; the token itself is handed out once and never stored */
export function openSession(db: Db, userId: number, now: number): string {
  const token = newToken()
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE last_used_at <= ?').run(now - SESSION_IDLE_MS)
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(sha256(token), userId, dateTimeText(now), now)
    // rowid order is the order of sign-in
    db.prepare(
      'DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)',
    ).run(userId, userId, SESSIONS_PER_ACCOUNT)
  })()
  return token
}

/**
 * The worker a token signs in, while its session is live; using it keeps it live. A
 * session of any other account (an employer's, which the sign-in hands out as it is)
 * opens no worker's call.
 */
export function sessionWorker(db: Db, token: string, now: number): { id: number; user_group: number } | undefined {
  const hash = sha256(token)
  const row = db
    .prepare<[string], { id: number; user_group: number; last_used_at: number }>(
      'SELECT u.id, u.user_group, s.last_used_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
    )
    .get(hash)
  if (!row) return undefined
  if (row.last_used_at <= now - SESSION_IDLE_MS) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return undefined
  }
  if (row.user_group !== WORKER) return undefined
  // a write (and its lock) only when the use is due to be recorded, not with every call
  if (row.last_used_at < now - USE_RECORDED_EVERY_MS) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?').run(now, hash, now - USE_RECORDED_EVERY_MS)
  }
  return { id: row.id, user_group: row.user_group }
}

export function recordSignIn(db: Db, userId: number, now: number, lon: number | null, lat: number | null): void {
  db.prepare('UPDATE users SET last_login_at = ?, last_login_lon = ?, last_login_lat = ? WHERE id = ?').run(dateTimeText(now), lon, lat, userId)
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** a worker's own invitation code; letters and digits that cannot be misread */
export function newUserCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE user_code = ?')
  for (;;) {
    const code = randomText(6, CODE_ALPHABET)
    if (taken.get(code) === undefined) return code
  }
}

/** a worker's availability as it is stored */
export interface DemandRow {
  /** 3 = any, 1 = hourly work, 2 = instant work */
  hr_class_id: number
  /** 1 = any, 2 = Monday to Friday, 3 = Saturday and Sunday, 4 = start_date..end_date */
  workdate: number
  start_date: string
  end_date: string
  /** 1 = any hour, 2 = within the own slots */
  interval: number
  opentime: string | null
  endtime: string | null
  /** 1 = any, 2..6 = at least 5, 10, 20, 30, 50 yuan an hour, 7 = at least wage_expect */
  wage_level: number
  wage_expect: number
  time_level: number
  time_expect: number
  lat: number
  lon: number
  address: string
}

const NO_DEMAND: NoAvailability = {
  hr_class_id: null,
  workdate: null,
  start_date: '',
  end_date: '',
  interval: null,
  wage_level: null,
  wage_expect: 0,
  time_level: 0,
  time_expect: 0,
  lat: null,
  lon: null,
  address: '',
}

/** always a record; `hr_class_id` null means no availability on file */
export function demandRecord(db: Db, userId: number): DemandRecord {
  const d = db.prepare<[number], DemandRow>('SELECT * FROM demands WHERE user_id = ?').get(userId)
  if (!d) return { ...NO_DEMAND }
  const rec: AvailabilityRecord = {
    hr_class_id: String(d.hr_class_id),
    workdate: String(d.workdate),
    start_date: d.start_date,
    end_date: d.end_date,
    interval: String(d.interval),
    wage_level: String(d.wage_level),
    wage_expect: d.wage_expect,
    time_level: d.time_level,
    time_expect: d.time_expect,
    lat: d.lat,
    lon: d.lon,
    address: d.address,
  }
  // the slot lists exist only with own time slots
  if (d.interval === 2) {
    rec.opentime = d.opentime ?? ''
    rec.endtime = d.endtime ?? ''
  }
  return rec
}

// Small builders for the records of the backend, shared by the seed and the tests.
import type { Db } from './db.ts'
import { hashPasswordSync } from './secrets.ts'
import { EMPLOYER, newUserCode, WORKER } from './users.ts'
import { dateTimeText, moneyValue } from './values.ts'

type Amount = string | number

export interface AuthInput {
  realname: string
  cardNo: string
  bankCardNo: string
  bankName: string
  /** the phone the bank card was bound with; the user's own by default */
  phoneNumber?: string
  status?: number
}

export interface AccountInput {
  balance?: Amount
  frost_cash?: Amount
  income?: Amount
  expend?: Amount
  frost?: Amount
  balance_frost?: Amount
  balance_cash?: Amount
}

export interface DemandInput {
  hr_class_id: number
  workdate: number
  start_date?: string
  end_date?: string
  interval: number
  opentime?: string
  endtime?: string
  wage_level: number
  wage_expect?: number
  lat: number
  lon: number
  address: string
}

export interface UserInput {
  phone?: string
  password?: string
  user_name?: string | null
  inviterId?: number | null
  birthday?: string | null
  gender?: number | null
  payPassword?: string
  /** a verification record; also marks the user real-name verified */
  auth?: AuthInput | null
  /** yuan amounts; null = no money account */
  account?: AccountInput | null
  /** work points; null = no work-point account */
  integral?: Amount | null
  demand?: DemandInput | null
  /** creation time, epoch milliseconds */
  at?: number
}

export interface CreatedUser {
  id: number
  phone: string
  password: string
  user_code: string
}

export const DEFAULT_PASSWORD = 'test1234'

let nextPhone = 13700000000

function freePhone(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE phone = ?')
  for (;;) {
    const phone = String(nextPhone++)
    if (taken.get(phone) === undefined) return phone
  }
}

function createUser(db: Db, group: number, input: UserInput): CreatedUser {
  const at = dateTimeText(input.at ?? Date.now())
  const phone = input.phone ?? freePhone(db)
  const password = input.password ?? DEFAULT_PASSWORD
  const passwordHash = hashPasswordSync(password)
  const payHash = input.payPassword === undefined ? null : hashPasswordSync(input.payPassword)
  return db.transaction(() => {
    const userCode = newUserCode(db)
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO users (phone, password_hash, user_group, user_name, user_code, inviter_id, realname_status,
           birthday, gender, pay_password_hash, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        phone,
        passwordHash,
        group,
        input.user_name ?? null,
        userCode,
        input.inviterId ?? null,
        input.auth ? 1 : 0,
        input.birthday ?? null,
        input.gender ?? null,
        payHash,
        at,
        at,
      )
    const id = Number(lastInsertRowid)
    if (input.auth) {
      const a = input.auth
      db.prepare(
        `INSERT INTO auths (user_id, realname, card_no, bank_card_no, bank_name, phone, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, a.realname, a.cardNo, a.bankCardNo, a.bankName, a.phoneNumber ?? phone, a.status ?? 1, at, at)
    }
    if (input.account !== null) setAccount(db, id, input.account ?? {})
    if (input.integral !== null) {
      db.prepare('INSERT INTO integrals (user_id, balance) VALUES (?, ?)').run(id, moneyValue(input.integral ?? 0))
    }
    if (input.demand) setDemand(db, id, input.demand, input.at)
    return { id, phone, password, user_code: userCode }
  })()
}

export function createWorker(db: Db, input: UserInput = {}): CreatedUser {
  return createUser(db, WORKER, input)
}

export function createEmployer(db: Db, input: UserInput = {}): CreatedUser {
  return createUser(db, EMPLOYER, input)
}

export function setAccount(db: Db, userId: number, account: AccountInput): void {
  const v = (a: Amount | undefined) => moneyValue(a ?? 0)
  db.prepare(
    `INSERT OR REPLACE INTO accounts (user_id, balance, frost_cash, income, expend, frost, balance_frost, balance_cash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    v(account.balance),
    v(account.frost_cash),
    v(account.income),
    v(account.expend),
    v(account.frost),
    v(account.balance_frost),
    v(account.balance_cash),
  )
}

export function setDemand(db: Db, userId: number, d: DemandInput, atMs = Date.now()): void {
  const at = dateTimeText(atMs)
  db.prepare(
    `INSERT OR REPLACE INTO demands (user_id, hr_class_id, workdate, start_date, end_date, "interval", opentime, endtime,
       wage_level, wage_expect, time_level, time_expect, lat, lon, address, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    d.hr_class_id,
    d.workdate,
    d.start_date ?? '',
    d.end_date ?? '',
    d.interval,
    d.interval === 2 ? (d.opentime ?? null) : null,
    d.interval === 2 ? (d.endtime ?? null) : null,
    d.wage_level,
    d.wage_expect ?? 0,
    d.lat,
    d.lon,
    d.address,
    at,
    at,
  )
}

export interface MessageInput {
  type: 'system' | 'order'
  message: string
  linkHrOrderId?: number | null
  /** epoch milliseconds */
  at?: number
}

export function addMessage(db: Db, userId: number, m: MessageInput): number {
  const at = dateTimeText(m.at ?? Date.now())
  const { lastInsertRowid } = db
    .prepare('INSERT INTO messages (user_id, message_type, message, link_hr_order_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, m.type, m.message, m.linkHrOrderId ?? null, at, at)
  return Number(lastInsertRowid)
}

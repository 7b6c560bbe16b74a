// Small builders for the records of the backend, shared by the seed and the tests.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { insertClock } from './domain/clocks.ts'
import type { Db } from './db.ts'
import { DEFAULT_POSITION } from './domain/gazetteer.ts'
import { saveAvailability } from './domain/matching.ts'
import { slotList } from './domain/orders.ts'
import { pictureKind, storePicture } from './domain/pictures.ts'
import { hashPasswordSync, randomText } from './domain/secrets.ts'
import { EMPLOYER, newUserCode, WORKER } from './domain/users.ts'
import { dateText, dateTimeText, minutesOf } from './domain/time.ts'
import { moneyValue } from './domain/values.ts'
import { payWage } from './domain/wallet.ts'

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
  /** the picture: a path served here (`/files/...`), an address, or empty for the default one */
  headImg?: string
  /** the company the user publishes orders for */
  company?: string | null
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
           head_img, birthday, gender, pay_password_hash, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        phone,
        passwordHash,
        group,
        input.user_name ?? null,
        userCode,
        input.inviterId ?? null,
        input.auth ? 1 : 0,
        input.headImg ?? '',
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
    if (input.company) db.prepare('INSERT INTO companies (user_id, name, created_at) VALUES (?, ?, ?)').run(id, input.company, at)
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
  const own = d.interval === 2
  saveAvailability(
    db,
    userId,
    {
      hr_class_id: d.hr_class_id,
      workdate: d.workdate,
      start_date: d.start_date ?? '',
      end_date: d.end_date ?? '',
      interval: d.interval,
      opentime: own ? (d.opentime ?? null) : null,
      endtime: own ? (d.endtime ?? null) : null,
      wage_level: d.wage_level,
      wage_expect: d.wage_expect ?? 0,
      time_level: 0,
      time_expect: 0,
      lat: d.lat,
      lon: d.lon,
      address: d.address,
    },
    atMs,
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

const DAY = 24 * 3_600_000

export interface OrderInput {
  employerId: number
  name?: string
  /** yuan: per hour for hourly work, per engagement for instant work */
  price?: Amount
  hr_class_id?: 1 | 2
  age?: string
  /** YYYY-MM-DD; the day after `at` by default */
  workdate?: string
  /** comma-joined HH:MM; null for any hour of the day */
  opentime?: string | null
  endtime?: string | null
  /** booked hours; the slots' length by default */
  duration?: number
  lon?: number | null
  lat?: number | null
  province?: number | null
  city?: number | null
  area?: number | null
  addressDetail?: string
  contents?: string
  linkman?: string
  phone?: string
  status?: number
  /** workers wanted */
  number?: number
  /** yuan per worker */
  fee?: Amount
  /** picture paths or addresses */
  pics?: string[]
  at?: number
}

function slotHours(opentime: string, endtime: string): number {
  const ends = slotList(endtime)
  const minutes = slotList(opentime).reduce((sum, o, i) => sum + minutesOf(ends[i] ?? o) - minutesOf(o), 0)
  return minutes / 60
}

function newOrderNo(db: Db, at: number): string {
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_no = ?')
  const day = dateText(at).replaceAll('-', '')
  for (;;) {
    const no = `ZM${day}${randomText(6, '0123456789')}`
    if (taken.get(no) === undefined) return no
  }
}

/** an order as its employer posts it, in the Longgang district of Shenzhen unless told otherwise */
export function postOrder(db: Db, input: OrderInput): number {
  const atMs = input.at ?? Date.now()
  const at = dateTimeText(atMs)
  const opentime = input.opentime === undefined ? '09:00' : input.opentime
  const endtime = opentime === null ? null : (input.endtime ?? '17:00')
  const duration = input.duration ?? (opentime !== null && endtime !== null ? slotHours(opentime, endtime) : 8)
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO orders (employer_id, order_no, name, price, hr_class_id, age, workdate, opentime, endtime, duration,
           lon, lat, province, city, area, address_detail, contents, linkman, phone, status, workers_wanted, fee,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.employerId,
        newOrderNo(db, atMs),
        input.name ?? '超市理货员',
        moneyValue(input.price ?? 25),
        input.hr_class_id ?? 1,
        input.age ?? '18,45',
        input.workdate ?? dateText(atMs + DAY),
        opentime,
        endtime,
        duration,
        input.lon === undefined ? DEFAULT_POSITION.lon : input.lon,
        input.lat === undefined ? DEFAULT_POSITION.lat : input.lat,
        input.province === undefined ? 440000 : input.province,
        input.city === undefined ? 440300 : input.city,
        input.area === undefined ? 440307 : input.area,
        input.addressDetail ?? '深圳市龙岗区横岗街道六约社区',
        input.contents ?? '负责货架整理、商品上架和补货，服从现场主管安排。',
        input.linkman ?? '张先生',
        input.phone ?? '13900000001',
        input.status ?? 2,
        input.number ?? 1,
        moneyValue(input.fee ?? 0),
        at,
        at,
      )
    const id = Number(lastInsertRowid)
    const addPic = db.prepare('INSERT INTO order_pics (order_id, fileurl) VALUES (?, ?)')
    for (const url of input.pics ?? []) addPic.run(id, url)
    return id
  })()
}

export interface EngagementInput {
  orderId: number
  workerId: number
  /** 2 = offered, the default */
  status?: number
  abnormal?: boolean
  subDuration?: number | null
  /** the wage so far, yuan */
  punchException?: Amount
  firedReason?: string | null
  verifyTime?: string | null
  verifyRemark?: string
  at?: number
}

/** the statuses an engagement reaches only once its offer was taken */
const WAS_TAKEN = new Set([3, 4, 5, 6, 7, -1, -2, -3, -4, -5])

export function engage(db: Db, input: EngagementInput): number {
  const at = dateTimeText(input.at ?? Date.now())
  const status = input.status ?? 2
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO engagements (order_id, worker_id, status, abnormal, sub_duration, punch_exception, fired_reason,
         hr_verify_time, hr_verify_remark, created_at, updated_at, taken_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.orderId,
      input.workerId,
      status,
      input.abnormal ? 1 : 0,
      input.subDuration ?? null,
      moneyValue(input.punchException ?? 0),
      input.firedReason ?? null,
      input.verifyTime ?? null,
      input.verifyRemark ?? '',
      at,
      at,
      WAS_TAKEN.has(status) ? at : null,
    )
  return Number(lastInsertRowid)
}

export interface PaidWorkInput {
  workerId: number
  /** the wage earned, yuan; the order's fee is taken from it */
  wage: Amount
  /** yuan per worker */
  fee?: Amount
  /** the first employer, or a new one, when absent */
  employerId?: number
  at?: number
}

/** finished work, settled and paid into the worker's wallet through the ledger, as every wage is */
export function paidWork(db: Db, input: PaidWorkInput): { engagementId: number; ledgerId: number } {
  const atMs = input.at ?? Date.now()
  return db.transaction(() => {
    const first = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE user_group = ? ORDER BY id LIMIT 1').get(EMPLOYER)
    const employerId = input.employerId ?? first?.id ?? createEmployer(db, { at: atMs }).id
    const orderId = postOrder(db, { employerId, workdate: dateText(atMs - DAY), status: 7, fee: input.fee ?? 0, at: atMs - 2 * DAY })
    const engagementId = engage(db, { orderId, workerId: input.workerId, status: 7, subDuration: 8, punchException: input.wage, at: atMs - 2 * DAY })
    return { engagementId, ledgerId: payWage(db, engagementId, atMs).ledgerId }
  })()
}

export interface AppealInput {
  engagementId: number
  contents: string
  /** the engagement's status when it was filed */
  statusBefore: number
  verifyTime?: string | null
  verifyRemark?: string
  at?: number
}

export function addAppeal(db: Db, input: AppealInput): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO appeals (engagement_id, contents, status_before, created_at, verify_time, verify_remark) VALUES (?, ?, ?, ?, ?, ?)')
    .run(
      input.engagementId,
      input.contents,
      input.statusBefore,
      dateTimeText(input.at ?? Date.now()),
      input.verifyTime ?? null,
      input.verifyRemark ?? '',
    )
  return Number(lastInsertRowid)
}

/** a photo of a worker in front of a shop, as a clock-in would carry */
export const DEMO_PHOTO_FILE = fileURLToPath(new URL('./static/clock-photo.png', import.meta.url))

export interface PictureInput {
  ownerId: number
  /** the uploads folder */
  dir: string
  /** a JPEG, PNG, WebP or GIF; the demo photo by default */
  bytes?: Uint8Array
  at?: number
}

/** a picture as an upload stores it */
export function addPicture(db: Db, input: PictureInput): number {
  const bytes = input.bytes ?? readFileSync(DEMO_PHOTO_FILE)
  const kind = pictureKind(bytes)
  if (!kind) throw new Error('not a picture')
  return storePicture(db, input.dir, input.ownerId, bytes, kind, input.at ?? Date.now())
}

export interface ClockInput {
  /** when the worker clocked, epoch milliseconds */
  at?: number
  /** 1 = normal, the default; -1 to -7 as the marks go */
  status?: number
  /** the order's place by default */
  lon?: number | null
  lat?: number | null
  pictureId?: number | null
  bkRemark?: string
}

/**
 * A clock record at point 0 to 5 as it stands, without judging it and without moving the
 * engagement: the engagement's status is the caller's to set.
 */
export function clockPoint(db: Db, engagementId: number, point: number, input: ClockInput = {}): number {
  const place = db
    .prepare<[number], { lon: number | null; lat: number | null }>('SELECT o.lon, o.lat FROM engagements e JOIN orders o ON o.id = e.order_id WHERE e.id = ?')
    .get(engagementId)
  if (!place) throw new Error(`no engagement ${engagementId}`)
  return insertClock(db, {
    engagementId,
    point,
    at: input.at ?? Date.now(),
    status: input.status ?? 1,
    lon: input.lon === undefined ? place.lon : input.lon,
    lat: input.lat === undefined ? place.lat : input.lat,
    pictureId: input.pictureId ?? null,
    bkRemark: input.bkRemark,
  })
}

// Builds the app against a fresh database file for one test, with a clock moved by hand.
import { copyFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from './app.ts'
import { migrate, openDb, type Db } from './db.ts'
import type { MatchingSettings } from './domain/matching.ts'
import { DEMO_PASSWORD, seed } from './seed.ts'
import { defaultUploadDir } from './settings.ts'
import { idCardCheckDigit, luhnCheckDigit } from './domain/values.ts'

export interface TestApp {
  app: FastifyInstance
  db: Db
  clock: { now: number; advance(ms: number): void }
  /** a form post to an API path such as `v1/login`; the parsed answer */
  form(apiPath: string, fields: Record<string, string | number>): Promise<Record<string, any>> // eslint-disable-line @typescript-eslint/no-explicit-any
  /** a JSON post with the bearer token, as the client sends it (no body unless given) */
  call(apiPath: string, token: string, body?: unknown): Promise<Record<string, any>> // eslint-disable-line @typescript-eslint/no-explicit-any
  /** a multipart post to `v1/upload` as the client sends it: the form fields, then one file part */
  upload(fields: Record<string, string>, file?: UploadFile, headers?: Record<string, string>): Promise<Record<string, any>> // eslint-disable-line @typescript-eslint/no-explicit-any
  /** a GET of an API path with its query, such as `v1/employee/robbed?status=2`, with the bearer token */
  get(apiPath: string, token: string): Promise<Record<string, any>> // eslint-disable-line @typescript-eslint/no-explicit-any
  /** signs in by password and hands back the token */
  signIn(mobile: string, password?: string): Promise<string>
  /** the last code sent to the number, read through the dev route */
  lastCode(mobile: string): Promise<string>
  close(): Promise<void>
}

export interface UploadFile {
  bytes: Uint8Array
  /** the name the client gives it */
  filename?: string
  type?: string
  /** `files[]` by default */
  field?: string
}

export const START = new Date(2026, 0, 15, 10, 0, 0).getTime()

/**
 * The migrated, seeded database and its pictures, made once per test worker: seeding takes
 * most of a test app's making, and every seeded test starts from the same data. Each test
 * gets a copy of the file.
 */
let seeded: { dir: string; dbFile: string; uploads: string } | undefined
function seededTemplate(): { dbFile: string; uploads: string } {
  if (seeded) return seeded
  const dir = mkdtempSync(path.join(tmpdir(), 'zm-seeded-'))
  const dbFile = path.join(dir, 'seeded.sqlite')
  const uploads = path.join(dir, 'uploads')
  const db = openDb(dbFile)
  migrate(db)
  seed(db, START, uploads)
  // the whole database in its file, none of it left in the write-ahead log
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  seeded = { dir, dbFile, uploads }
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }))
  return seeded
}

export async function testApp(
  opts: {
    devRoutes?: boolean
    seed?: boolean
    staticDir?: string
    matching?: Partial<MatchingSettings>
    uploadMaxBytes?: number
    punchRadiusMetres?: number
    /** any other option of the app */
    app?: Partial<AppOptions>
  } = {},
): Promise<TestApp> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zm-server-'))
  const clock = {
    now: START,
    advance(ms: number) {
      clock.now += ms
    },
  }
  const dbFile = opts.app?.dbFile ?? path.join(dir, 'test.sqlite')
  if (opts.seed ?? true) {
    const template = seededTemplate()
    copyFileSync(template.dbFile, dbFile)
    cpSync(template.uploads, opts.app?.uploadDir ?? defaultUploadDir(dbFile), { recursive: true })
  }
  const app = await buildApp({
    dbFile,
    devRoutes: opts.devRoutes ?? true,
    uploadToken: 'T'.repeat(32),
    staticDir: opts.staticDir,
    matching: opts.matching,
    uploadMaxBytes: opts.uploadMaxBytes,
    punchRadiusMetres: opts.punchRadiusMetres,
    now: () => clock.now,
    ...opts.app,
  })

  const t: TestApp = {
    app,
    db: app.db,
    clock,
    async form(apiPath, fields) {
      const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
      const res = await app.inject({
        method: 'POST',
        url: `/api/${apiPath}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      })
      if (res.statusCode !== 200) throw new Error(`${apiPath}: HTTP ${res.statusCode} ${res.body}`)
      return res.json()
    },
    async call(apiPath, token, body) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/${apiPath}`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
        payload: body === undefined ? undefined : JSON.stringify(body),
      })
      if (res.statusCode !== 200) throw new Error(`${apiPath}: HTTP ${res.statusCode} ${res.body}`)
      return res.json()
    },
    async upload(fields, file, headers = {}) {
      const form = new FormData()
      for (const [k, v] of Object.entries(fields)) form.append(k, v)
      if (file) form.append(file.field ?? 'files[]', new Blob([Uint8Array.from(file.bytes)], { type: file.type ?? 'image/jpeg' }), file.filename ?? 'photo.jpg')
      const encoded = new Request('http://localhost/', { method: 'POST', body: form })
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/upload',
        headers: { 'content-type': encoded.headers.get('content-type') ?? '', ...headers },
        payload: Buffer.from(await encoded.arrayBuffer()),
      })
      if (res.statusCode !== 200) throw new Error(`v1/upload: HTTP ${res.statusCode} ${res.body}`)
      return res.json()
    },
    async get(apiPath, token) {
      const res = await app.inject({
        method: 'GET',
        url: `/api/${apiPath}`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
      })
      if (res.statusCode !== 200) throw new Error(`${apiPath}: HTTP ${res.statusCode} ${res.body}`)
      return res.json()
    },
    async signIn(mobile, password = DEMO_PASSWORD) {
      const res = await t.form('v1/login', { mobile, password, code: '', lon: '114.17', lat: '22.65', user_group: 2 })
      if (res.status !== 200) throw new Error(`sign-in of ${mobile} refused: ${JSON.stringify(res)}`)
      return res.data.userInfo.api_token as string
    },
    async lastCode(mobile) {
      const res = await app.inject({ method: 'GET', url: `/dev/sms/last?mobile=${mobile}` })
      if (res.statusCode !== 200) throw new Error(`no code for ${mobile}: ${res.body}`)
      return (res.json() as { code: string }).code
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return t
}

/** a four-digit code that is surely not `code` */
export function otherCode(code: string): string {
  return String((Number(code) + 1) % 10_000).padStart(4, '0')
}

/** a real-name verification that passes every check (the identity number's and the card's check digits) */
export const VERIFIED_FORM = { realname: '李秀英', cardNo: '11010519491231002X', bankCardNo: '6222021234567890128', bankName: '中国工商银行' } as const

let nextPerson = 0
/**
 * A verification like VERIFIED_FORM's with an identity number and a bank card no other call
 * hands out: each may be bound to one verified account only.
 */
export function otherPerson(): { realname: string; cardNo: string; bankCardNo: string; bankName: string } {
  const n = nextPerson++
  const idBody = `440307${1960 + Math.floor(n / 1000)}0115${String(n % 1000).padStart(3, '0')}`
  const cardBody = `622202${String(n).padStart(12, '0')}`
  return { ...VERIFIED_FORM, cardNo: idBody + idCardCheckDigit(idBody), bankCardNo: cardBody + luhnCheckDigit(cardBody) }
}

/** the id of the user with that phone number */
export const userIdOf = (db: Db, phone: string): number => db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(phone)!.id

import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { newToken } from './domain/secrets.ts'

export interface Settings {
  port: number
  host: string
  dbFile: string
  devRoutes: boolean
  uploadToken: string
  staticDir: string
  /** pino level of the server log: info shows every request, warn only trouble */
  logLevel: string
  /** where uploaded pictures are kept */
  uploadDir: string
  /** the largest picture accepted, in bytes */
  uploadMaxBytes: number
  /** how far from the work place a clock point still counts as there, in metres */
  punchRadiusMetres: number
  /** an MBTiles file of raster map tiles to serve at /tiles/; none when absent */
  mapMbtiles?: string
  /** calls that check a password or an SMS code one address may make in 15 minutes */
  signInsPerAddress: number
  /** SMS codes one address may have sent in an hour */
  codesPerAddress: number
  /** a connection that sends nothing for this long is closed, in milliseconds */
  idleTimeoutMs: number
  /** the whole of a request, headers and body, must arrive within this, in milliseconds */
  requestTimeoutMs: number
  /** where the built app reaches beyond its own origin, for the page's content policy */
  page: PageAddresses
  /** the fee of one withdrawal, in ten-thousandths of a yuan */
  withdrawFee: number
  /** push streams the server holds open at once, all workers together */
  pushStreamsMax: number
  /** who the push services may write to about this sender: a mailto: or https: address */
  vapidSubject: string
  /** a subscription may name http://127.0.0.1 (a test's own push endpoint), not only https */
  webPushLocalHttp: boolean
}

/** the app build's own settings of the same names (`VITE_MAP_TILES`, ...), as the build had them */
export interface PageAddresses {
  mapTiles?: string
  apiBase?: string
  geoBase?: string
  /** where the invitation landing pages are, and the suffix of their paths */
  siteBase?: string
  pageSuffix?: string
  /** the poster service the invitation screens download from */
  posterService?: string
  /** the operator's image store the activity pictures come from */
  imageStore?: string
}

export const DEFAULT_UPLOAD_MAX_BYTES = 5 * 1024 * 1024
export const DEFAULT_PUNCH_RADIUS_METRES = 500
// behind one address may sit a whole building of phones; a guesser makes thousands of calls
export const DEFAULT_SIGN_INS_PER_ADDRESS = 30
export const DEFAULT_CODES_PER_ADDRESS = 30
// A phone on a poor line still sends something every few seconds, and at 20 KB/s a picture
// of 5 MB takes about 4 minutes; a client that holds a request open and sends nothing is cut off.
export const DEFAULT_IDLE_TIMEOUT_MS = 60_000
export const DEFAULT_REQUEST_TIMEOUT_MS = 300_000
// each open stream holds a socket and a timer; a worker holds at most 3
export const DEFAULT_PUSH_STREAMS_MAX = 1000

/** 2 yuan, in ten-thousandths */
export const DEFAULT_WITHDRAW_FEE = 20_000
/** the smallest withdrawal, in ten-thousandths; a fee must stay below it, so no withdrawal pays out nothing */
export const WITHDRAW_MINIMUM = 100_000

/** yuan with at most two decimals, below the smallest withdrawal; in ten-thousandths */
function withdrawFee(env: NodeJS.ProcessEnv): number {
  const text = env.WITHDRAW_FEE?.trim()
  if (!text) return DEFAULT_WITHDRAW_FEE
  const m = /^(\d{1,2})(?:\.(\d{1,2}))?$/.exec(text)
  const fee = m ? Number(m[1]) * 10_000 + Number((m[2] ?? '').padEnd(4, '0')) : NaN
  if (!(fee < WITHDRAW_MINIMUM)) throw new Error(`WITHDRAW_FEE is not an amount in yuan from 0 to below 10, at most two decimals: ${text}`)
  return fee
}

/** the uploads sit beside the database unless told otherwise */
export function defaultUploadDir(dbFile: string): string {
  return path.join(path.dirname(dbFile), 'uploads')
}

const given = (text: string | undefined) => (text?.trim() ? text.trim() : undefined)

/** the file in the data folder that keeps the upload token `npm start` made */
export const UPLOAD_TOKEN_FILE = 'upload-token'
const UPLOAD_TOKEN_FORM = /^[A-Za-z0-9]{32}$/

/**
 * The upload token for a start: `UPLOAD_TOKEN` when given, else the one kept in the data
 * folder, made on the first start. A phone keeps the build it loaded, with its token, across
 * a restart of the backend, so a fresh token per start would refuse its uploads.
 */
export function uploadTokenFor(env: NodeJS.ProcessEnv, dataDir: string): string {
  return given(env.UPLOAD_TOKEN) ?? keptToken(dataDir, UPLOAD_TOKEN_FILE)
}

/** the file in the data folder that keeps the key the dev payment signs its orders with */
export const PAYMENT_KEY_FILE = 'payment-key'
const PAYMENT_KEY_SHORTEST = 16

/**
 * The dev payment's signing key: `PAYMENT_KEY` when given, else the one kept in the data
 * folder, made on the first start. A payment order is notified after it was issued, maybe
 * after a restart; a fresh key per start would refuse that notice and leave it unpaid.
 */
export function paymentKeyFor(env: NodeJS.ProcessEnv, dataDir: string): string {
  const key = given(env.PAYMENT_KEY)
  if (key !== undefined && key.length < PAYMENT_KEY_SHORTEST) throw new Error(`PAYMENT_KEY is shorter than ${PAYMENT_KEY_SHORTEST} characters`)
  return key ?? keptToken(dataDir, PAYMENT_KEY_FILE)
}

/** a random token kept in that file of the data folder, made when the file is missing or damaged */
function keptToken(dataDir: string, name: string): string {
  const file = path.join(dataDir, name)
  let kept: string | undefined
  try {
    kept = readFileSync(file, 'utf8').trim()
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e
  }
  if (kept !== undefined && UPLOAD_TOKEN_FORM.test(kept)) return kept
  // a damaged file is replaced, so that the new one is created readable by its owner alone
  if (kept !== undefined) unlinkSync(file)
  mkdirSync(dataDir, { recursive: true })
  const token = newToken()
  try {
    writeFileSync(file, `${token}\n`, { mode: 0o600, flag: 'wx' })
  } catch (e) {
    // another start made it in the meantime: both use that one
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return keptToken(dataDir, name)
    throw e
  }
  return token
}

/** the push services' contact for this sender while none is set; a deployment sets its own */
export const DEFAULT_VAPID_SUBJECT = 'mailto:webpush@zunmo.invalid'

function vapidSubject(env: NodeJS.ProcessEnv): string {
  const subject = given(env.VAPID_SUBJECT) ?? DEFAULT_VAPID_SUBJECT
  if (!/^(?:mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s/]+\S*)$/.test(subject)) throw new Error(`VAPID_SUBJECT is not a mailto: or https: address: ${subject}`)
  return subject
}

/** the file in the data folder that keeps the key pair the backend signs its Web Pushes with */
export const VAPID_KEYS_FILE = 'vapid-keys.json'

export interface VapidKeys {
  /** the uncompressed P-256 point, base64url: what a browser subscribes with */
  publicKey: string
  /** the private scalar, base64url; never logged nor answered */
  privateKey: string
}

const VAPID_PUBLIC_FORM = /^[A-Za-z0-9_-]{87}$/
const VAPID_PRIVATE_FORM = /^[A-Za-z0-9_-]{43}$/
const isVapidPair = (k: Partial<VapidKeys> | undefined): k is VapidKeys =>
  typeof k?.publicKey === 'string' && VAPID_PUBLIC_FORM.test(k.publicKey) && typeof k.privateKey === 'string' && VAPID_PRIVATE_FORM.test(k.privateKey)

/**
 * The Web Push key pair: `VAPID_PUBLIC_KEY` and `VAPID_PRIVATE_KEY` when given, else the pair
 * kept in the data folder, made on the first start. Every subscription a phone holds was made
 * with the public key: a fresh pair per start would leave them all unreachable.
 */
export function vapidKeysFor(env: NodeJS.ProcessEnv, dataDir: string, make: () => VapidKeys): VapidKeys {
  const publicKey = given(env.VAPID_PUBLIC_KEY)
  const privateKey = given(env.VAPID_PRIVATE_KEY)
  if (publicKey !== undefined || privateKey !== undefined) {
    const pair = { publicKey, privateKey }
    if (!isVapidPair(pair)) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together, as the base64url texts of a P-256 key pair (87 and 43 characters)')
    return pair
  }
  const file = path.join(dataDir, VAPID_KEYS_FILE)
  let kept: Partial<VapidKeys> | undefined
  try {
    kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT' && !(e instanceof SyntaxError)) throw e
    if (e instanceof SyntaxError) kept = {}
  }
  if (isVapidPair(kept)) return { publicKey: kept.publicKey, privateKey: kept.privateKey }
  if (kept !== undefined) unlinkSync(file)
  mkdirSync(dataDir, { recursive: true })
  const made = make()
  try {
    writeFileSync(file, `${JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey })}\n`, { mode: 0o600, flag: 'wx' })
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return vapidKeysFor(env, dataDir, make)
    throw e
  }
  return made
}

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]
  if (text === undefined || text.trim() === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} is not a positive whole number: ${text}`)
  return n
}

/** the backend's settings from its environment; throws with a message for the operator */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const uploadToken = env.UPLOAD_TOKEN ?? ''
  if (uploadToken.trim() === '') {
    throw new Error('UPLOAD_TOKEN is not set: give the token that picture uploads must carry (the app is built with the same value)')
  }
  const port = Number(env.PORT || 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`)
  const dbFile = path.resolve(env.DB_FILE || path.join('.data', 'dev.sqlite'))
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbFile,
    devRoutes: env.DEV_ROUTES === '1',
    uploadToken,
    staticDir: path.resolve(env.STATIC_DIR || 'dist'),
    logLevel: env.LOG_LEVEL || 'info',
    uploadDir: path.resolve(env.UPLOAD_DIR || defaultUploadDir(dbFile)),
    uploadMaxBytes: positiveInteger(env, 'UPLOAD_MAX_BYTES', DEFAULT_UPLOAD_MAX_BYTES),
    punchRadiusMetres: positiveInteger(env, 'PUNCH_RADIUS_M', DEFAULT_PUNCH_RADIUS_METRES),
    mapMbtiles: env.MAP_MBTILES?.trim() ? path.resolve(env.MAP_MBTILES.trim()) : undefined,
    signInsPerAddress: positiveInteger(env, 'SIGNIN_LIMIT_PER_ADDRESS', DEFAULT_SIGN_INS_PER_ADDRESS),
    codesPerAddress: positiveInteger(env, 'SMS_LIMIT_PER_ADDRESS', DEFAULT_CODES_PER_ADDRESS),
    idleTimeoutMs: positiveInteger(env, 'IDLE_TIMEOUT_S', DEFAULT_IDLE_TIMEOUT_MS / 1000) * 1000,
    requestTimeoutMs: positiveInteger(env, 'REQUEST_TIMEOUT_S', DEFAULT_REQUEST_TIMEOUT_MS / 1000) * 1000,
    page: { mapTiles: given(env.VITE_MAP_TILES), apiBase: given(env.VITE_API_BASE), geoBase: given(env.VITE_GEO_BASE), siteBase: given(env.VITE_SITE_BASE), pageSuffix: given(env.VITE_PAGE_SUFFIX), posterService: given(env.VITE_POSTER_SERVICE), imageStore: given(env.VITE_IMAGE_STORE) },
    withdrawFee: withdrawFee(env),
    pushStreamsMax: positiveInteger(env, 'PUSH_STREAMS_MAX', DEFAULT_PUSH_STREAMS_MAX),
    vapidSubject: vapidSubject(env),
    webPushLocalHttp: env.WEB_PUSH_LOCAL_HTTP === '1',
  }
}

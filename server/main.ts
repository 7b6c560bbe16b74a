// The dev backend: `UPLOAD_TOKEN=... tsx server/main.ts` (npm start sets everything).
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { buildApp } from './app.ts'
import { DatabaseRefused, isEmpty, openWritableDb } from './db.ts'
import { seed } from './seed.ts'
import { paymentKeyFor, readSettings, vapidKeysFor, type Settings, type VapidKeys } from './settings.ts'
import { newVapidKeys } from './domain/webPush.ts'
import { listThreadsFor } from './domain/listPool.ts'

let settings: Settings
let paymentKey: string
let vapidKeys: VapidKeys
let listThreads: number
try {
  settings = readSettings(process.env)
  const dataDir = path.dirname(settings.dbFile)
  mkdirSync(dataDir, { recursive: true })
  try {
    accessSync(dataDir, constants.W_OK)
  } catch {
    throw new Error(`the data folder ${dataDir} is read-only to this user: the database, its write-ahead log and the kept keys are written there`)
  }
  paymentKey = paymentKeyFor(process.env, dataDir)
  // a database that can only be read would open, listen and fail every sign-in
  openWritableDb(settings.dbFile).close()
  vapidKeys = vapidKeysFor(process.env, dataDir, newVapidKeys)
  listThreads = listThreadsFor(process.env)
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e))
  process.exit(1)
}

const staticDir = existsSync(path.join(settings.staticDir, 'index.html')) ? settings.staticDir : undefined
if (!staticDir) console.warn(`no built app in ${settings.staticDir}; serving the API only`)

// buildApp applies the schema migrations when it opens the file; a changed one stops here
const webPush = { keys: vapidKeys, subject: settings.vapidSubject, allowLocalHttp: settings.webPushLocalHttp }
const app = await buildApp({ ...settings, staticDir, paymentKey, webPush, listThreads }).catch((e: unknown) => {
  if (!(e instanceof DatabaseRefused)) throw e
  console.error(e.message)
  process.exit(1)
})
if (isEmpty(app.db)) {
  seed(app.db, Date.now(), app.uploads.dir)
  console.log('seeded the demo data')
}
if (!settings.devRoutes) console.warn('DEV_ROUTES is off: SMS codes are not delivered anywhere')

// Stopping: no new connection is taken, each request read is answered (with its connection
// closed after it, see app.ts), connections left with nothing to do are closed as they come
// to it, and what still holds on at the deadline (a client that went quiet) is cut off.
const STOP_DEADLINE_MS = 7_000
function stop(): void {
  setInterval(() => app.server.closeIdleConnections(), 200).unref()
  setTimeout(() => app.server.closeAllConnections(), STOP_DEADLINE_MS).unref()
  setTimeout(() => process.exit(1), STOP_DEADLINE_MS + 1_000).unref()
  void app.close().then(() => process.exit(0))
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop)

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e))
  process.exit(1)
}
console.log(`dev backend at http://${settings.host}:${settings.port}/ (API under /api/, database ${settings.dbFile})`)

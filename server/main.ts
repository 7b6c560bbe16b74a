// The dev backend: `UPLOAD_TOKEN=... tsx server/main.ts` (npm start sets everything).
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { buildApp } from './app.ts'
import { isEmpty } from './db.ts'
import { seed } from './seed.ts'
import { readSettings, type Settings } from './settings.ts'

/**
 * Declared outside the try so the code below can use it; process.exit never returns, so TypeScript
 * accepts it as assigned after the catch.
 */
let settings: Settings
try {
  settings = readSettings(process.env)
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e))
  process.exit(1)
}

// The database's folder has to exist before buildApp opens the file; with recursive, a folder
// already there is no error.
mkdirSync(path.dirname(settings.dbFile), { recursive: true })
const staticDir = existsSync(path.join(settings.staticDir, 'index.html')) ? settings.staticDir : undefined
if (!staticDir) console.warn(`no built app in ${settings.staticDir}; serving the API only`)

// buildApp applies the schema migrations when it opens the file
const app = await buildApp({ ...settings, staticDir })
// Only an empty database is seeded, so a restart adds no demo data to existing records.
if (isEmpty(app.db)) {
  seed(app.db, Date.now(), app.uploads.dir)
  console.log('seeded the demo data')
}
if (!settings.devRoutes) console.warn('DEV_ROUTES is off: SMS codes are not delivered anywhere')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler is gone after its first signal, so repeating that signal while close is still
  // pending ends the process by default.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e))
  process.exit(1)
}
console.log(`dev backend at http://${settings.host}:${settings.port}/ (API under /api/, database ${settings.dbFile})`)

// npm run backup [target]: a consistent copy of the dev database, taken while the backend runs.
// A copy of the file alone misses what sits in the write-ahead log; SQLite's online backup
// copies the database as one transaction sees it, log included.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
// the same default as npm start's
const dbFile = path.resolve(process.env.DB_FILE || path.join(root, '.data', 'dev.sqlite'))

/** beside the database, named by the local time: dev-20260115-100000.sqlite */
function defaultTarget(): string {
  const d = new Date()
  const two = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
  return path.join(path.dirname(dbFile), `${path.basename(dbFile, path.extname(dbFile))}-${stamp}.sqlite`)
}

const target = path.resolve(process.argv[2] || defaultTarget())
if (!existsSync(dbFile)) {
  console.error(`no database at ${dbFile} (DB_FILE)`)
  process.exit(1)
}
// a backup overwrites its target: an earlier copy, or the database itself, is not replaced
if (existsSync(target)) {
  console.error(`${target} exists already: name a new file`)
  process.exit(1)
}

const db = new Database(dbFile, { fileMustExist: true })
// the backend holds the file; wait for its writes rather than fail on a busy one
db.pragma('busy_timeout = 5000')
try {
  await db.backup(target)
} catch (e) {
  console.error(`the backup failed: ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
} finally {
  db.close()
}
console.log(`backed up ${dbFile} to ${target}`)

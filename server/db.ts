import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'

export type Db = Database.Database

/**
 * Schema steps in order, one SQL file each in migrations/ (`0001_….sql`, ...); step i brings
 * the file to user_version i + 1. Applied steps are never edited: a change to the schema is
 * a new file at the end.
 */
export const migrations: readonly string[] = readSteps(new URL('./migrations/', import.meta.url))

/** the steps of a folder by their numbers, which must run 1, 2, 3, ...: a gap or a twin would shift every later version */
export function readSteps(dir: URL): string[] {
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
  return files.map((name, i) => {
    if (Number(/^(\d{4})_/.exec(name)?.[1]) !== i + 1) throw new Error(`migration ${name} is not step ${i + 1}`)
    return readFileSync(new URL(name, dir), 'utf8')
  })
}

export function openDb(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // under WAL a commit that is not synced yet can be lost with the machine, never corrupt the file
  db.pragma('synchronous = NORMAL')
  // 32 MB of pages kept between calls, in KiB when negative
  db.pragma('cache_size = -32768')
  keepStatements(db)
  return db
}

/** statements kept per connection at most; the SQL texts are the code's own, so few */
export const KEPT_STATEMENTS = 500

/**
 * Makes `db.prepare` answer the statement it prepared before for the same SQL: preparing
 * costs more than running a small query, and a call runs several. Nothing here changes a
 * statement's mode (pluck, raw, bind), so a kept one runs as a fresh one would.
 */
function keepStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let st = kept.get(sql)
    if (st) {
      // the most recently used last, so the one dropped is the least recently used
      kept.delete(sql)
    } else {
      st = prepare(sql)
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string)
    }
    kept.set(sql, st)
    return st
  }) as Db['prepare']
}


/** applies the steps the file has not seen yet, each in its own transaction */
export function migrate(db: Db, steps: readonly string[] = migrations): number {
  const current = Number(db.pragma('user_version', { simple: true }))
  for (let v = current; v < steps.length; v++) {
    const sql = steps[v] as string
    db.transaction(() => {
      db.exec(sql)
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
  return Math.max(current, steps.length)
}

export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM users LIMIT 1').get() === undefined
}

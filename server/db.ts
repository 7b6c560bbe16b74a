import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'

/**
 * An alias for the connection type of better-sqlite3, whose calls are synchronous: a query gives
 * its rows back directly and holds up the thread while it runs. Other modules can name the type
 * without importing the library.
 */
export type Db = Database.Database

/**
 * Schema steps in order, one SQL file each in migrations/ (`0001_….sql`, ...); step i brings
 * the file to user_version i + 1. Applied steps are never edited: a change to the schema is
 * a new file at the end.
 */
const MIGRATIONS_DIR = new URL('./migrations/', import.meta.url)
export const migrations: readonly string[] = readSteps(MIGRATIONS_DIR)
/** the file of each step, for the messages about it */
export const migrationFiles: readonly string[] = stepFiles(MIGRATIONS_DIR)

/** the steps of a folder by their numbers, which must run 1, 2, 3, ...: a gap or a twin would shift every later version */
export function readSteps(dir: URL): string[] {
  return stepFiles(dir).map((name) => readFileSync(new URL(name, dir), 'utf8'))
}

function stepFiles(dir: URL): string[] {
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
  files.forEach((name, i) => {
    if (Number(/^(\d{4})_/.exec(name)?.[1]) !== i + 1) throw new Error(`migration ${name} is not step ${i + 1}`)
  })
  return files
}

/**
 * Creates the file when it does not exist, but not its folder, and throws if the file cannot be
 * opened. The tables are not created here, so a new file stays without a schema until migrate has
 * run on the connection. Of the settings below, only the journal mode is stored in the file; the
 * others belong to the connection and are gone when it closes. A connection made directly with new
 * Database gets the library's defaults instead and no shared statements, so code that relies on
 * either has to get its connection here.
 */
export function openDb(file: string): Db {
  const db = new Database(file)
  // With the write-ahead log, readers go on while one connection writes, since changed pages go to
  // a separate log file and are copied into the database later. Recent commits may therefore sit
  // in the -wal file beside the database, and copying the main file alone while it is in use can
  // miss them. The mode cannot be changed inside a transaction, so it has to be set before one
  // begins.
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // A write that meets another connection's lock is retried for up to 5000 milliseconds before it
  // fails with a busy error. As the library is synchronous, the whole thread stands still during
  // that wait, so a longer time here also means longer pauses for other work on that thread.
  db.pragma('busy_timeout = 5000')
  // under WAL a commit that is not synced yet can be lost with the machine, never corrupt the file
  db.pragma('synchronous = NORMAL')
  // 32 MB of pages kept between calls, in KiB when negative
  db.pragma('cache_size = -32768')
  // Replaces prepare on this very object, so the caller gets the same connection back with the
  // reuse built in. Each connection has a store of its own, because a statement belongs to the
  // connection that prepared it and cannot run on another.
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
  // Takes hold of the library's own prepare before the property is overwritten below. Looked up
  // later, db.prepare would be the new function, which would then call itself without end on a
  // text it does not hold. The bind is needed because the method finds its connection through
  // this, which would be lost when it is called as a plain function.
  const prepare = db.prepare.bind(db)
  // Keyed by the exact SQL text, so two queries that differ in a single space are kept as two
  // statements. Values belong in bound parameters: with a value written into the text, each new
  // value would take up a place and push out statements that are used again. A Map iterates in the
  // order of insertion, and the upkeep below turns that into an order of use, oldest first.
  const kept = new Map<string, Database.Statement>()
  // Callers that pass the same SQL receive the same object, not a copy. A mode set on it, for
  // instance with pluck, would still be set for the next caller that prepares that text, and a
  // statement whose iterate has not finished cannot be run by someone else in the meantime. The
  // cast restores the library's fuller signature, which this simple function does not spell out.
  db.prepare = ((sql: string) => {
    let st = kept.get(sql)
    if (st) {
      // the most recently used last, so the one dropped is the least recently used
      kept.delete(sql)
    } else {
      // SQL that does not compile throws here, before anything is dropped or stored, so a bad text
      // costs no kept statement and is tried afresh on the next call. A missing table counts as
      // such an error, which is why queries on the schema have to wait for migrate.
      st = prepare(sql)
      // Room is made only for a new text, since a reused one was just taken out and is put back.
      // With 500 statements kept, a 501st text drops the first key and the size is 500 again after
      // the set below. The size check ensures that a first key exists, which the cast relies on.
      // Dropping only removes the entry from the map: a caller that still holds the statement can
      // go on using it, and the next prepare of its text makes a new one.
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string)
    }
    // Runs for new and reused statements alike and puts the entry at the end of the map. Setting a
    // key that is still present would leave it at its old place, hence the delete on a hit. With
    // three texts kept in the order 1, 2, 3, a request for 1 gives 2, 3, 1, and 2 is the next to
    // go.
    kept.set(sql, st)
    return st
  }) as Db['prepare']
}


/** a database this tree must not start on, with the reason for the operator */
export class DatabaseRefused extends Error {}

const READ_ONLY = new Set(['SQLITE_READONLY', 'SQLITE_READONLY_DIRECTORY', 'SQLITE_CANTOPEN', 'SQLITE_PERM', 'SQLITE_AUTH'])
const readOnly = (file: string) =>
  new DatabaseRefused(`the database ${file} cannot be written: the file, or its folder (where the write-ahead log goes), is read-only to this user`)

/**
 * openDb for the server, which must write: a file it may only read opens anyway (SQLite falls
 * back to reading), and every sign-in would fail on its first write. A write rolled back
 * finds that out at the start (beginning a write transaction alone does not).
 */
export function openWritableDb(file: string): Db {
  let db: Db | undefined
  try {
    db = openDb(file)
    const version = Number(db.pragma('user_version', { simple: true }))
    db.exec('BEGIN IMMEDIATE')
    try {
      db.pragma(`user_version = ${version}`)
    } finally {
      if (db.inTransaction) db.exec('ROLLBACK')
    }
    return db
  } catch (e) {
    db?.close()
    if (READ_ONLY.has((e as { code?: string }).code ?? '')) throw readOnly(file)
    throw e
  }
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/**
 * Applies the steps the file has not seen yet, each in its own transaction, and keeps each
 * applied step's SHA-256 in the file. A step whose text changed after the file applied it
 * stops here, before anything runs: the file's schema is not the one the steps describe,
 * and a later step would fail on it half way or build on the wrong thing.
 */
export function migrate(db: Db, steps: readonly string[] = migrations, files: readonly string[] = migrationFiles): number {
  const current = Number(db.pragma('user_version', { simple: true }))
  const nameOf = (version: number) => files[version - 1] ?? `step ${version}`
  db.transaction(() => {
    db.exec('CREATE TABLE IF NOT EXISTS migration_checksums (version INTEGER PRIMARY KEY, file TEXT NOT NULL, sha256 TEXT NOT NULL)')
    // a file migrated before the checksums were kept: its steps are taken as this tree has them
    const record = db.prepare('INSERT OR IGNORE INTO migration_checksums (version, file, sha256) VALUES (?, ?, ?)')
    for (let v = 1; v <= Math.min(current, steps.length); v++) record.run(v, nameOf(v), sha256(steps[v - 1] as string))
  })()
  const applied = db
    .prepare<[number], { version: number; sha256: string }>('SELECT version, sha256 FROM migration_checksums WHERE version <= ? ORDER BY version')
    .all(steps.length)
  for (const { version, sha256: was } of applied) {
    if (sha256(steps[version - 1] as string) !== was) {
      throw new DatabaseRefused(
        `migration ${nameOf(version)} was changed after this database applied it: put the step back as it was and make the change a new step at the end`,
      )
    }
  }
  for (let v = current; v < steps.length; v++) {
    const sql = steps[v] as string
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT OR REPLACE INTO migration_checksums (version, file, sha256) VALUES (?, ?, ?)').run(v + 1, nameOf(v + 1), sha256(sql))
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
  return Math.max(current, steps.length)
}

/**
 * Judges by users alone, so a freshly migrated file counts as empty even though a migration step
 * has already filled places. It needs the users table: before migrate has run on a new file,
 * preparing the query throws instead of answering true. LIMIT 1 lets SQLite stop at the first row,
 * so the cost does not grow with the number of users, and get answers undefined when there is no
 * row.
 */
export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM users LIMIT 1').get() === undefined
}

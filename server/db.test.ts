/*
 * Exercises schema upgrades and the statement store against real SQLite files, since the
 * write-ahead log and the version number live in a file. Each test gets a new temporary folder and
 * an unmigrated connection, closed and deleted afterwards, so no rows or kept statements pass
 * between tests. Tests that need the schema call migrate themselves, while the statement tests
 * work on a table of their own or on none.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { KEPT_STATEMENTS, migrate, migrations, openDb, type Db } from './db.ts'

let dir: string
let db: Db
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'zm-db-'))
  db = openDb(path.join(dir, 'x.sqlite'))
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const tables = () => (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name)

describe('migrations', () => {
  it('apply once, and again only the steps a file has not seen', () => {
    expect(migrate(db)).toBe(migrations.length)
    db.prepare("INSERT INTO users (phone, password_hash, user_group, user_code, created_at, updated_at) VALUES ('13800000009', 'x', 2, 'AAAAAA', '', '')").run()
    // The file already stands at migrations.length, so just the one added step runs here. Had the
    // first step run again, its CREATE TABLE users would have thrown on the existing table.
    expect(migrate(db, [...migrations, 'CREATE TABLE later (id INTEGER)'])).toBe(migrations.length + 1)
    expect(tables()).toContain('later')
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 })
  })

  it('roll a failing step back whole, version included', () => {
    migrate(db)
    // The first statement is valid and the second names a table that does not exist, so the
    // failure comes after half was created and only a rollback can remove it.
    const broken = [...migrations, 'CREATE TABLE half (id INTEGER); INSERT INTO missing VALUES (1);']
    expect(() => migrate(db, broken)).toThrow()
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect(tables()).not.toContain('half')
  })

  it('open files with foreign keys enforced and the write-ahead log', () => {
    migrate(db)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // under the log a commit need not wait for the disk; a busy file is waited for, not failed
    expect(db.pragma('synchronous', { simple: true })).toBe(1)
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000)
    expect(db.pragma('cache_size', { simple: true })).toBe(-32768)
    expect(() => db.prepare("INSERT INTO sessions (token_hash, user_id, created_at) VALUES ('h', 999, '')").run()).toThrow(/FOREIGN KEY/)
  })

  it('keep the codes already sent when the code purposes widen', () => {
    // Two steps contain this name and findIndex takes the earlier, so the slice below stops just
    // before the purposes are widened for the first time.
    const widening = migrations.findIndex((step) => step.includes('sms_codes_next'))
    migrate(db, migrations.slice(0, widening))
    const insert = (purpose: string) =>
      db.prepare("INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at, address) VALUES ('13800000009', ?, 'h', 1, 2, '10.0.0.1')").run(purpose)
    insert('login')
    expect(() => insert('person')).toThrow(/CHECK/)
    migrate(db)
    expect(db.prepare('SELECT id, purpose, address, state FROM sms_codes').all()).toEqual([{ id: 1, purpose: 'login', address: '10.0.0.1', state: 'active' }])
    insert('person')
    insert('paypass')
    expect(() => insert('other')).toThrow(/CHECK/)
    // Dropping the old table drops its indexes too, so a rebuild has to create both again under
    // their old names.
    const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'sms_codes' ORDER BY name").all()
    expect(indexes).toEqual([{ name: 'sms_codes_address' }, { name: 'sms_codes_mobile' }])
  })
})

describe('kept statements', () => {
  it('answer the same SQL with the statement prepared before, and run it afresh each time', () => {
    db.exec('CREATE TABLE t (v INTEGER)')
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
    expect(db.prepare('INSERT INTO t (v) VALUES (?)')).toBe(insert)
    expect(db.prepare('SELECT v FROM t')).not.toBe(insert)
    insert.run(1)
    db.prepare('INSERT INTO t (v) VALUES (?)').run(2)
    expect(db.prepare('SELECT v FROM t ORDER BY v').all()).toEqual([{ v: 1 }, { v: 2 }])
    // a changed table is read as it is now
    db.exec('ALTER TABLE t ADD COLUMN w INTEGER DEFAULT 7')
    expect(db.prepare('SELECT * FROM t ORDER BY v').all()).toEqual([
      { v: 1, w: 7 },
      { v: 2, w: 7 },
    ])
  })

  it('keep a bounded number, dropping the one used longest ago', () => {
    const first = db.prepare('SELECT 0')
    const second = db.prepare('SELECT 1')
    // Two statements are kept already and the loop adds KEPT_STATEMENTS - 2 more, which fills the
    // store exactly without dropping one; the new text SELECT -1 is what forces a drop.
    for (let i = 2; i < KEPT_STATEMENTS; i++) db.prepare(`SELECT ${i}`)
    // the first is used again, so the second is now the oldest
    expect(db.prepare('SELECT 0')).toBe(first)
    db.prepare('SELECT -1')
    expect(db.prepare('SELECT 0')).toBe(first)
    expect(db.prepare('SELECT 1')).not.toBe(second)
  })
})

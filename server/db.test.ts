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
    expect(migrate(db, [...migrations, 'CREATE TABLE later (id INTEGER)'])).toBe(migrations.length + 1)
    expect(tables()).toContain('later')
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 })
  })

  it('roll a failing step back whole, version included', () => {
    migrate(db)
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
    const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'sms_codes' ORDER BY name").all()
    expect(indexes).toEqual([{ name: 'sms_codes_address' }, { name: 'sms_codes_mobile' }])
  })
})

describe('the migration to one verified account per person', () => {
  it('leaves each identity number and bank card with its earliest binding and unverifies the later accounts', () => {
    migrate(db, migrations.slice(0, migrations.findIndex((step) => step.includes('auths_card_no'))))
    const bind = db.transaction((id: number, cardNo: string, bankCardNo: string, at: string) => {
      db.prepare("INSERT INTO users (id, phone, password_hash, user_group, user_code, realname_status, created_at, updated_at) VALUES (?, ?, 'x', 2, ?, 1, '', '')").run(
        id,
        `1380000000${id}`,
        `CODE0${id}`,
      )
      db.prepare("INSERT INTO auths (user_id, realname, card_no, bank_card_no, bank_name, phone, status, created_at, updated_at) VALUES (?, '李秀英', ?, ?, '', '', 1, ?, ?)").run(
        id,
        cardNo,
        bankCardNo,
        at,
        at,
      )
    })
    // by time, not by id: 3 is the earliest
    bind(3, '11010519491231002X', '6222021234567890128', '2025-01-01 09:00:00')
    bind(1, '11010519491231002x', '6217001234567890', '2025-01-02 09:00:00')
    bind(2, '440307199005121234', '6222021234567890128', '2025-01-03 09:00:00')
    // the card of 1, which lost its binding, is free again
    bind(4, '440307198501150018', '6217001234567890', '2025-01-04 09:00:00')
    // bound in the same second: the lower id first
    bind(6, '440307198501150026', '6228481234567890', '2025-01-05 09:00:00')
    bind(5, '440307198501150026', '6216611234567890', '2025-01-05 09:00:00')
    migrate(db)

    expect(db.prepare('SELECT user_id, card_no FROM auths ORDER BY user_id').all()).toEqual([
      { user_id: 3, card_no: '11010519491231002X' },
      { user_id: 4, card_no: '440307198501150018' },
      { user_id: 5, card_no: '440307198501150026' },
    ])
    expect(db.prepare('SELECT id, realname_status FROM users ORDER BY id').all()).toEqual(
      [1, 2, 3, 4, 5, 6].map((id) => ({ id, realname_status: [3, 4, 5].includes(id) ? 1 : 0 })),
    )
    // from now on the database itself refuses a second binding
    const again = (cardNo: string, bankCardNo: string) =>
      db.prepare("INSERT INTO auths (user_id, realname, card_no, bank_card_no, bank_name, phone, status, created_at, updated_at) VALUES (1, '', ?, ?, '', '', 1, '', '')").run(cardNo, bankCardNo)
    expect(() => again('11010519491231002X', '6222020000000000')).toThrow(/UNIQUE constraint failed: auths.card_no/)
    expect(() => again('110105194912310037', '6216611234567890')).toThrow(/UNIQUE constraint failed: auths.bank_card_no/)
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
    for (let i = 2; i < KEPT_STATEMENTS; i++) db.prepare(`SELECT ${i}`)
    // the first is used again, so the second is now the oldest
    expect(db.prepare('SELECT 0')).toBe(first)
    db.prepare('SELECT -1')
    expect(db.prepare('SELECT 0')).toBe(first)
    expect(db.prepare('SELECT 1')).not.toBe(second)
  })
})

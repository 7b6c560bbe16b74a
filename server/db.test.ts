/*
 * Exercises the SQLite layer against real files: opening, stepwise migration, checksum refusal,
 * the data that particular migrations rewrite, and the statement cache. Each test starts from an
 * empty, unmigrated database in its own folder, so it decides how far to migrate before seeding
 * rows. The data tests share one path: migrate to just before a step, insert rows the old schema
 * still accepts, run the remaining steps, then compare what is left. Tests that need a restart
 * close and reopen the shared handle, and the teardown closes whichever handle is current.
 */
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { KEPT_STATEMENTS, migrate, migrations, openDb, readSteps, type Db } from './db.ts'

let dir: string
/**
 * Reassigned by the tests that reopen the file, so helpers must read it when called and not
 * capture it once.
 */
let db: Db
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'zm-db-'))
  db = openDb(path.join(dir, 'x.sqlite'))
})
// The handle is closed before the folder goes, because the write-ahead log keeps companion files
// beside the database and some platforms refuse to delete open files.
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const tables = () => db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all().map((r) => r.name)

describe('migrations', () => {
  it('apply once, and again only the steps a file has not seen', () => {
    // migrate returns the version reached, not the number of steps run, so a second call with
    // nothing to do would give the same number.
    expect(migrate(db)).toBe(migrations.length)
    db.prepare("INSERT INTO users (phone, password_hash, user_group, user_code, created_at, updated_at) VALUES ('13800000009', 'x', 2, 'AAAAAA', '', '')").run()
    // The file is already at migrations.length, so the loop starts at that index and runs just the
    // appended step. The user row inserted above must survive it.
    expect(migrate(db, [...migrations, 'CREATE TABLE later (id INTEGER)'])).toBe(migrations.length + 1)
    expect(tables()).toContain('later')
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 })
  })

  it('roll a failing step back whole, version included', () => {
    migrate(db)
    // The CREATE succeeds before the INSERT fails on a table that does not exist. Only a
    // transaction around the whole step can therefore remove `half` again.
    const broken = [...migrations, 'CREATE TABLE half (id INTEGER); INSERT INTO missing VALUES (1);']
    expect(() => migrate(db, broken)).toThrow()
    // user_version is stored in the database file and takes part in the transaction. A version
    // that advanced without its schema would make the next start skip the step.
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
    // No users exist yet, so user 999 is a dangling reference.
    expect(() => db.prepare("INSERT INTO sessions (token_hash, user_id, created_at) VALUES ('h', 999, '')").run()).toThrow(/FOREIGN KEY/)
  })

  it('keep the codes already sent when the code purposes widen', () => {
    // The step is found by its text, not by a fixed number. The slice that follows excludes it,
    // leaving the table with the narrower CHECK.
    const widening = migrations.findIndex((step) => step.includes('sms_codes_next'))
    migrate(db, migrations.slice(0, widening))
    const insert = (purpose: string) =>
      db.prepare("INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at, address) VALUES ('13800000009', ?, 'h', 1, 2, '10.0.0.1')").run(purpose)
    insert('login')
    expect(() => insert('person')).toThrow(/CHECK/)
    migrate(db)
    // The row keeps its id as well as its contents. `state` was not part of the insert, so its
    // value comes from the schema.
    expect(db.prepare('SELECT id, purpose, address, state FROM sms_codes').all()).toEqual([{ id: 1, purpose: 'login', address: '10.0.0.1', state: 'active' }])
    insert('person')
    insert('paypass')
    expect(() => insert('other')).toThrow(/CHECK/)
    // SQLite drops a table's indexes along with the table, so a step that replaces the table has
    // to create them again.
    const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'sms_codes' ORDER BY name").all()
    expect(indexes).toEqual([{ name: 'sms_codes_address' }, { name: 'sms_codes_mobile' }])
  })
})

// Every step ever published, by file and the SHA-256 of its text. The first 19 are the texts
// the schema steps had when they were strings in db.ts, so a database made then is at the
// version these files bring it to. A new step adds its line; an edited one fails here.
const PUBLISHED: [file: string, sha256: string][] = [
  ['0001_users_sessions_accounts.sql', '436b7728dee5b35e9bb88b2a75d93535d0168df3b1528a301b7db86f0f5d7f36'],
  ['0002_orders_engagements_appeals.sql', '17222f5f72c7e091b674a4ae3a022c8ad4bba07756bfcef1f7b1dd0cb83e3cf8'],
  ['0003_places.sql', '4ce047c52a331448893394ea5c0530d804dde1ce92bc2984ea7c4365a0ac8031'],
  ['0004_pictures_clock_records.sql', '10c0b16bef9579850d4d1976887c63477bcc2195f328277df06fbfe9b19ae7e9'],
  ['0005_session_expiry_guesses.sql', '4b52cabb8caa9d8918af1383b91eed743621fb5c150a464992caf9f6fab886a5'],
  ['0006_code_purposes_withdrawals_ledger.sql', '826712400c97655d1138f73ab44ebc91b4a44a842cc2d4143361593ef974d93d'],
  ['0007_push_events.sql', '90d421f16d544980bcafec2f1978801587a7d4745e26bcf8d64ea5ebeab341b5'],
  ['0008_recharges.sql', '4fbacf7e2df02cfb24741d833b33f06a3972df36b1b5783ca2c2b7dad9bfc840'],
  ['0009_integral_log.sql', '768e8172e9bf247768ba231d73a5960f41d0bb66ac4ce1c3664a313f036cdce6'],
  ['0010_phone_change_codes.sql', 'f6d556d944d90dfe60cbcd43e1e7e48d58ecee628e536aca0d260663c7fbc862'],
  ['0011_help_articles.sql', '5e0d000689664bf2e6317127d6ae394a0e0a69c07371bfdf254ddf5ab009475e'],
  ['0012_addresses.sql', 'a46feb827928786ebdb32044d486485e586a2c31b05556dab524e683186dd47b'],
  ['0013_feedback.sql', 'b7fe69989ab616d707c2ce6b19250972b7d5cb51d8d1b4222c9796e626069609'],
  ['0014_payment_codes.sql', 'f501e8457a44b8a9b1a42789363ef17ca112e6ece32d7e38d9cfde9a75cd0318'],
  ['0015_invite_income.sql', '7fe22b903c3b6b0058c9ab5771e99aebd6a989d7416e47c78561c27deefcd5b1'],
  ['0016_matching_ledger_indexes.sql', '5fd21da6cab3684df68789a7d7e07ffcd41cf6160105c548a05f0171da844ae3'],
  ['0017_activities.sql', '29f2d0a677d77c2574565e85f56d5a8a4aeb92649af3bd05b4041bbc05a62256'],
  ['0018_engagement_taken_at.sql', '40720be99bd64a9044d1111e21684023e1de6a51ef62ae646e8a60ec07906ef4'],
  ['0019_one_binding_per_person.sql', '80cac6add9cbb74613ff8c5ab6066b024056f20e75c2d5a3e54789bfd5c6fbdc'],
  ['0020_opening_balances.sql', '58e0daa3cd4f7bce22f05da5697e4f0809064339148fe76cb421c12bfbcec49e'],
  ['0021_web_push_subscriptions.sql', 'c96065d0ee9cbdc09da0ddb3aadf960ceab79929e11d9e6774976023f62800f0'],
  ['0022_list_and_matching_indexes.sql', '2028bdca363dd7c07a0df5bd154e852473ce5826ddcb32d878100bf48b706a19'],
]

/**
 * Must hash exactly as migrate does, UTF-8 text to lowercase hex, because the same list is later
 * compared with the checksums stored in the database.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
/**
 * Sorted by type and name, since the natural order follows creation and may differ between two
 * routes to the same schema. SQLite's internal objects are left out. The stored SQL text is
 * compared too, so even a difference in wording counts.
 */
const schema = (d: Db) => d.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all()
const migrationsDir = new URL('./migrations/', import.meta.url)

describe('the migration files', () => {
  it('hold every published step unchanged, in order, new ones only after them', () => {
    // The four-digit zero-padded prefix makes text order equal number order, which pairs name i
    // with migrations[i] below.
    const files = readdirSync(migrationsDir).filter((name) => name.endsWith('.sql')).sort()
    // Cutting at the published length lets newer files follow, while an insertion or rename among
    // the old ones shifts the pairs and fails.
    expect(files.slice(0, PUBLISHED.length).map((name, i) => [name, sha256(migrations[i] as string)])).toEqual(PUBLISHED)
    expect(migrations).toHaveLength(files.length)
  })

  // The starting points are all published steps, ten, and one. Even the shortest must already have
  // the users table, because a row is inserted before the upgrade.
  it.each([PUBLISHED.length, 10, 1])('bring a database made by the first %i steps to the schema of a fresh one, nothing run twice', (made) => {
    const fresh = openDb(path.join(dir, 'fresh.sqlite'))
    migrate(fresh)
    migrate(db, migrations.slice(0, made))
    db.prepare("INSERT INTO users (phone, password_hash, user_group, user_code, created_at, updated_at) VALUES ('13800000009', 'x', 2, 'AAAAAA', '', '')").run()
    // Reopening drops the connection's kept statements and makes migrate read its position from
    // the file, as a restarted server would.
    db.close()
    db = openDb(path.join(dir, 'x.sqlite'))
    expect(migrate(db)).toBe(migrations.length)
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect(schema(db)).toEqual(schema(fresh))
    expect(db.prepare('SELECT phone FROM users').all()).toEqual([{ phone: '13800000009' }])
    // The teardown knows only `db`, so this second handle has to be closed here, before the folder
    // is removed.
    fresh.close()
  })

  // Position i must carry number i + 1 after sorting. In the gap, 0003 sits at index 1, where 2 is
  // expected; in the twin, 0001_b sits there. For b.sql the pattern finds no number, which gives
  // NaN, and NaN equals nothing.
  it.each([
    ['a gap', ['0001_a.sql', '0003_c.sql']],
    ['a twin', ['0001_a.sql', '0001_b.sql', '0002_c.sql']],
    ['an unnumbered file', ['0001_a.sql', 'b.sql']],
  ])('refuse a folder with %s, which would shift the versions after it', (_, names) => {
    const steps = mkdtempSync(path.join(tmpdir(), 'zm-steps-'))
    // The contents do not matter: names are checked before any file is read.
    for (const name of names) writeFileSync(path.join(steps, name), 'SELECT 1;')
    expect(() => readSteps(pathToFileURL(`${steps}/`))).toThrow(/is not step/)
    rmSync(steps, { recursive: true, force: true })
  })

  it('are found whatever the working folder', () => {
    const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url))
    const module = fileURLToPath(new URL('./db.ts', import.meta.url))
    // A separate process is needed because the steps are read when the module loads, which has
    // already happened here. JSON.stringify turns the path into a valid string literal inside the
    // script.
    const out = execFileSync(tsx, ['-e', `import(${JSON.stringify(module)}).then((m) => console.log(m.migrations.length))`], { cwd: tmpdir(), encoding: 'utf8' })
    // Comparing with the published list also catches a new file whose checksum line was not added:
    // 23 files against 22 lines would fail here, though the slice in the earlier test would let it
    // through.
    expect(Number(out.trim())).toBe(PUBLISHED.length)
  })
})

describe('the checksums of applied steps', () => {
  // Appending an SQL comment changes the hash but not the schema, so a refusal can come only from
  // the checksum. The input array is left untouched.
  const edited = (steps: readonly string[], i: number) => steps.map((sql, j) => (j === i ? `${sql}\n-- edited in place` : sql))
  const STOPPED = /^migration 0003_places\.sql was changed after this database applied it/

  it('stop the start at a step edited after the file applied it, before any later step runs', () => {
    // Five steps are applied, so index 2 (step 3) is one the file has already run, and index 5
    // (step 6) is the first it has not.
    migrate(db, migrations.slice(0, 5))
    expect(() => migrate(db, edited(migrations, 2))).toThrow(STOPPED)
    // Still 5: all checksums are compared before the loop that applies steps begins.
    expect(db.pragma('user_version', { simple: true })).toBe(5)
    // a step the file has not applied yet may still change
    expect(migrate(db, edited(migrations, 5))).toBe(migrations.length)
  })

  it.each([
    ['with its checksums', false],
    ['made before checksums were kept', true],
  ])('open a database of an earlier tree %s, and hold it to the steps it has from then on', (_, withoutChecksums) => {
    migrate(db, migrations.slice(0, 10))
    // Without the table, migrate recreates it and records steps 1 to 10 from the current texts,
    // since user_version says they ran. Steps after that are recorded as they are applied.
    if (withoutChecksums) db.exec('DROP TABLE migration_checksums')
    db.close()
    db = openDb(path.join(dir, 'x.sqlite'))
    expect(migrate(db)).toBe(migrations.length)
    const kept = db.prepare('SELECT file, sha256 FROM migration_checksums ORDER BY version').all()
    expect(kept).toHaveLength(migrations.length)
    expect(kept.slice(0, PUBLISHED.length)).toEqual(PUBLISHED.map(([file, sha256]) => ({ file, sha256 })))
    // The backfilled checksums bind like any others, so an edit to step 3 is refused in both
    // cases.
    expect(() => migrate(db, edited(migrations, 2))).toThrow(STOPPED)
  })
})

describe('the migration to one verified account per person', () => {
  it('leaves each identity number and bank card with its earliest binding and unverifies the later accounts', () => {
    // Stops before the unique indexes exist; otherwise the duplicate bindings below could not be
    // inserted.
    migrate(db, migrations.slice(0, migrations.findIndex((step) => step.includes('auths_card_no'))))
    // The user goes in before the binding that refers to it. Ids must stay single digits for the
    // phone number to keep its length.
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
    // Same identity number as 3 except for the lower-case x, and it is expected to lose, so case
    // must not tell two numbers apart.
    bind(1, '11010519491231002x', '6217001234567890', '2025-01-02 09:00:00')
    // A different person, but the bank card of 3: one clash is enough to lose the binding.
    bind(2, '440307199005121234', '6222021234567890128', '2025-01-03 09:00:00')
    // the card of 1, which lost its binding, is free again
    bind(4, '440307198501150018', '6217001234567890', '2025-01-04 09:00:00')
    // bound in the same second: the lower id first
    bind(6, '440307198501150026', '6228481234567890', '2025-01-05 09:00:00')
    // Inserted after 6 although its id is lower, so insertion order cannot decide the tie.
    bind(5, '440307198501150026', '6216611234567890', '2025-01-05 09:00:00')
    migrate(db)

    expect(db.prepare('SELECT user_id, card_no FROM auths ORDER BY user_id').all()).toEqual([
      { user_id: 3, card_no: '11010519491231002X' },
      { user_id: 4, card_no: '440307198501150018' },
      { user_id: 5, card_no: '440307198501150026' },
    ])
    // Accounts 1, 2 and 6 lose their binding row and fall back to status 0, while their user rows
    // remain.
    expect(db.prepare('SELECT id, realname_status FROM users ORDER BY id').all()).toEqual(
      [1, 2, 3, 4, 5, 6].map((id) => ({ id, realname_status: [3, 4, 5].includes(id) ? 1 : 0 })),
    )
    // from now on the database itself refuses a second binding
    const again = (cardNo: string, bankCardNo: string) =>
      db.prepare("INSERT INTO auths (user_id, realname, card_no, bank_card_no, bank_name, phone, status, created_at, updated_at) VALUES (1, '', ?, ?, '', '', 1, '', '')").run(cardNo, bankCardNo)
    // Each attempt repeats one taken number and pairs it with an unused one, so the error names
    // the constraint meant. User 1 has no binding left to get in the way.
    expect(() => again('11010519491231002X', '6222020000000000')).toThrow(/UNIQUE constraint failed: auths.card_no/)
    expect(() => again('110105194912310037', '6216611234567890')).toThrow(/UNIQUE constraint failed: auths.bank_card_no/)
  })
})

describe('the migration of opening balances', () => {
  it('writes one entry per account whose ledger does not add up, so that its sums are the balance and the frozen amount', () => {
    // The step is found by the remark it writes, and the accounts are seeded before it runs.
    migrate(db, migrations.slice(0, migrations.findIndex((step) => step.includes('期初余额'))))
    // The creation time matters: it becomes the date of the opening entry for an account with no
    // history.
    const user = db.prepare("INSERT INTO users (id, phone, password_hash, user_group, user_code, created_at, updated_at) VALUES (?, ?, 'x', 2, ?, '2024-03-01 08:00:00', '')")
    const account = db.prepare('INSERT INTO accounts (user_id, balance, frost_cash) VALUES (?, ?, ?)')
    const entry = db.prepare("INSERT INTO ledger (user_id, type, balance_change, frost_change, remark, created_at) VALUES (?, 5, ?, ?, '工资', '2025-01-02 09:00:00')")
    // [balance, frozen, the entries' changes]: no history; history that adds up; history short of both
    const accounts: [number, number, [number, number][]][] = [
      [1_200_000, 100_000, []],
      [500_000, 0, [[500_000, 0]]],
      [900_000, 50_000, [[300_000, 0], [-100_000, 20_000]]],
    ]
    accounts.forEach(([balance, frost, entries], i) => {
      user.run(i + 1, `1380000000${i + 1}`, `CODE0${i + 1}`)
      account.run(i + 1, balance, frost)
      for (const [b, f] of entries) entry.run(i + 1, b, f)
    })
    migrate(db)

    for (const [i, [balance, frost]] of accounts.entries()) {
      expect(db.prepare('SELECT SUM(balance_change) AS balance, SUM(frost_change) AS frost FROM ledger WHERE user_id = ?').get(i + 1)).toEqual({ balance, frost })
    }
    // Account 3 has entries summing to 200,000 and 20,000 against 900,000 and 50,000, so its entry
    // carries 700,000 and 30,000, dated like its existing entries. Account 2 already adds up and
    // gets none.
    expect(db.prepare("SELECT user_id, type, balance_change, frost_change, created_at FROM ledger WHERE remark = '期初余额' ORDER BY user_id").all()).toEqual([
      { user_id: 1, type: 99, balance_change: 1_200_000, frost_change: 100_000, created_at: '2024-03-01 08:00:00' },
      { user_id: 3, type: 99, balance_change: 700_000, frost_change: 30_000, created_at: '2025-01-02 09:00:00' },
    ])
  })
})

describe('kept statements', () => {
  it('answer the same SQL with the statement prepared before, and run it afresh each time', () => {
    db.exec('CREATE TABLE t (v INTEGER)')
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
    // toBe compares identity: equal text must give the very same object, not merely an equivalent
    // one.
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
    // Together with the two above this fills the cache to exactly its limit, so nothing has been
    // dropped yet.
    for (let i = 2; i < KEPT_STATEMENTS; i++) db.prepare(`SELECT ${i}`)
    // the first is used again, so the second is now the oldest
    expect(db.prepare('SELECT 0')).toBe(first)
    // One text beyond the limit, which forces a single eviction.
    db.prepare('SELECT -1')
    expect(db.prepare('SELECT 0')).toBe(first)
    // A new object shows that the old one was dropped. This lookup prepares again and evicts
    // another entry, so it comes after the check on the first.
    expect(db.prepare('SELECT 1')).not.toBe(second)
  })
})

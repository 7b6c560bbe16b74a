// A start on a database the backend may not write, or must not migrate, stops at once with a line saying why.
import { chmodSync, chownSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { killAll, refusedStart, startBackend } from './childBackend.ts'

const dirs: string[] = []
afterAll(() => {
  killAll()
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})

// Modes do not stop root: as root the refused start runs as nobody, to whom the test's own
// files are the other user's.
const asRoot = process.getuid?.() === 0
const NOBODY = { uid: 65534, gid: 65534 }

/** a data folder with a seeded database, made by a start that ended */
async function dataFolder(): Promise<{ dir: string; dbFile: string }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zm-startup-'))
  dirs.push(dir)
  chmodSync(dir, 0o755)
  const dbFile = path.join(dir, 'dev.sqlite')
  const server = await startBackend(dbFile, { PAYMENT_KEY: 'k'.repeat(32) })
  server.process.kill('SIGTERM')
  await server.exited
  return { dir, dbFile }
}

describe('a start on what it may not write', () => {
  it.each([
    [
      'a read-only folder',
      ({ dir }: { dir: string }) => {
        if (!asRoot) chmodSync(dir, 0o555)
      },
      /^the data folder .* is read-only to this user/,
    ],
    [
      'a read-only database file',
      ({ dir, dbFile }: { dir: string; dbFile: string }) => {
        if (asRoot) chownSync(dir, NOBODY.uid, NOBODY.gid)
        else chmodSync(dbFile, 0o444)
      },
      /^the database .*dev\.sqlite cannot be written: the file, or its folder \(where the write-ahead log goes\), is read-only to this user$/,
    ],
  ])('stops on %s with one line that says so, listening never', async (_, makeReadOnly, message) => {
    const data = await dataFolder()
    makeReadOnly(data)
    const { code, out } = await refusedStart(data.dbFile, { PAYMENT_KEY: 'k'.repeat(32) }, asRoot ? NOBODY : undefined)
    expect(code).toBe(1)
    const lines = out
      .trim()
      .split('\n')
      .filter((line) => !line.startsWith('no built app'))
    expect(lines, out).toHaveLength(1)
    expect(lines[0]).toMatch(message)
  }, 30_000)
})

describe('a start on a database whose applied step has changed since', () => {
  it('stops with one line naming the step file, listening never', async () => {
    const { dbFile } = await dataFolder()
    // as a database applied step 3 when its text was another
    const db = new Database(dbFile)
    db.prepare("UPDATE migration_checksums SET sha256 = 'other' WHERE version = 3").run()
    db.close()
    const { code, out } = await refusedStart(dbFile, { PAYMENT_KEY: 'k'.repeat(32) })
    expect(code).toBe(1)
    expect(out.trim().split('\n').filter((line) => !line.startsWith('no built app'))).toEqual([
      `migration 0003_places.sql was changed after this database applied it: put the step back as it was and make the change a new step at the end`,
    ])
  }, 30_000)
})

// npm run backup while the backend takes withdrawals, then the backend started on the copy.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { killAll, runScript, signInWorker, startBackend } from './childBackend.ts'
import { DEMO_PAY_PASSWORD, DEMO_WORKER } from './seed.ts'

const dir = mkdtempSync(path.join(tmpdir(), 'zm-backup-'))

afterAll(() => {
  killAll()
  rmSync(dir, { recursive: true, force: true })
})

/** the demo worker's withdrawals in that database, which it closes */
function withdrawalsIn(db: Database.Database): number {
  const n = db.prepare<[string], number>('SELECT COUNT(*) FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE u.phone = ?').pluck().get(DEMO_WORKER)!
  db.close()
  return n
}

function cardOf(dbFile: string): string {
  const db = new Database(dbFile, { readonly: true })
  const row = db.prepare<[string], { bank_card_no: string }>('SELECT a.bank_card_no FROM auths a JOIN users u ON u.id = a.user_id WHERE u.phone = ?').get(DEMO_WORKER)!
  db.close()
  return row.bank_card_no
}

describe('npm run backup', () => {
  it('copies, under write traffic, every withdrawal acknowledged before it began, and the backend starts on the copy', async () => {
    const dbFile = path.join(dir, 'dev.sqlite')
    const copy = path.join(dir, 'copy.sqlite')
    const server = await startBackend(dbFile)
    const token = await signInWorker(server.api)
    const cardNo = cardOf(dbFile)
    const seeded = withdrawalsIn(new Database(dbFile, { readonly: true }))

    // withdrawals one after another until told to stop; each key is noted once answered
    const acknowledged: string[] = []
    let writing = true
    const writer = (async () => {
      for (let i = 0; writing; i++) {
        const key = `backup-${i}`
        const res = await fetch(`${server.api}v1/withdraw/handle`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': key },
          body: JSON.stringify({ cardNo, money: '10', tradePassword: DEMO_PAY_PASSWORD }),
        })
        const answer = (await res.json()) as { status: number; msg: string }
        if (answer.status !== 200) throw new Error(`withdrawal ${key}: ${answer.msg}`)
        acknowledged.push(key)
      }
    })()
    while (acknowledged.length < 15) await new Promise((r) => setTimeout(r, 20))

    const before = [...acknowledged]
    const backup = await runScript('scripts/backup.ts', [copy], { DB_FILE: dbFile })
    writing = false
    await writer
    expect(backup.code, backup.out).toBe(0)
    server.process.kill('SIGTERM')

    // restored: the backend runs on the copy, which holds each acknowledged move
    const restored = await startBackend(copy)
    expect(await signInWorker(restored.api)).toMatch(/^[A-Za-z0-9]{32}$/)
    const db = new Database(copy, { readonly: true })
    const kept = db.prepare<[], string>("SELECT key FROM idempotent_answers WHERE call = 'withdraw/handle' AND http_status = 200").pluck().all()
    const withdrawals = withdrawalsIn(db)
    expect(kept).toEqual(expect.arrayContaining(before))
    // each kept answer with its money: the copy is one moment, not the file and half its log
    expect(withdrawals - seeded).toBe(kept.length)
    restored.process.kill('SIGTERM')
  }, 60_000)

  it('refuses to write over a file that exists, the database itself included', async () => {
    const dbFile = path.join(dir, 'dev.sqlite')
    const answer = await runScript('scripts/backup.ts', [dbFile], { DB_FILE: dbFile })
    expect(answer.code).toBe(1)
    expect(answer.out).toContain('exists already')
  }, 30_000)
})

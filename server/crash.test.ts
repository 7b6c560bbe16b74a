// The backend killed (kill -9) while it checks passwords, then started again on its file.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { killAll, startBackend } from './childBackend.ts'
import { DEMO_PASSWORD, DEMO_PAY_PASSWORD, DEMO_WORKER } from './seed.ts'

const dir = mkdtempSync(path.join(tmpdir(), 'zm-crash-'))
const dbFile = path.join(dir, 'dev.sqlite')

// Children go first, since a backend still running would keep the database file in use while its
// directory is removed.
afterAll(() => {
  killAll()
  rmSync(dir, { recursive: true, force: true })
})

/** the backend's API address on the file, once it listens */
async function start() {
  // Both starts open the same file, so the second finds what the killed one left there. The port
  // is picked anew each time, so callers must take `base` from the latest start.
  const backend = await startBackend(dbFile)
  return { base: backend.api, process: backend.process }
}

async function signIn(base: string): Promise<{ status: number; msg?: string; data: { msg?: string; userInfo?: { api_token: string } } }> {
  const res = await fetch(`${base}v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: DEMO_WORKER, password: DEMO_PASSWORD, code: '', user_group: '2' }),
  })
  return (await res.json()) as never
}

async function withdraw(base: string, token: string, key: string): Promise<{ status: number; msg: string }> {
  // The card number is read straight from the file through a short-lived connection of its own,
  // beside the backend's.
  const card = new Database(dbFile, { readonly: true })
  const { bank_card_no: cardNo } = card
    .prepare<[string], { bank_card_no: string }>('SELECT a.bank_card_no FROM auths a JOIN users u ON u.id = a.user_id WHERE u.phone = ?')
    .get(DEMO_WORKER)!
  card.close()
  const res = await fetch(`${base}v1/withdraw/handle`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': key },
    body: JSON.stringify({ cardNo, money: '10', tradePassword: DEMO_PAY_PASSWORD }),
  })
  return (await res.json()) as never
}

describe('a backend killed while passwords are checked', () => {
  it('leaves no false lock and no key held: after the restart the right passwords are taken', async () => {
    let server = await start()
    const token = (await signIn(server.base)).data.userInfo?.api_token as string
    expect(token).toMatch(/^[A-Za-z0-9]{32}$/)

    // right passwords under way, then the process is gone before they are judged
    const watch = new Database(dbFile, { readonly: true })
    const underWay = () => watch.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM guesses WHERE wrong = 0').get()!.n
    // Ten calls at once, five withdrawals under keys cut-0 to cut-4 and five sign-ins. Each gets
    // its catch right away, because the kill breaks their connections and an unhandled rejection
    // would fail the run.
    const sent = [
      ...Array.from({ length: 5 }, (_, i) => withdraw(server.base, token, `cut-${i}`)),
      ...Array.from({ length: 5 }, () => signIn(server.base)),
    ].map((p) => p.catch(() => undefined))
    const until = Date.now() + 5_000
    // Polls without a timer delay, as the rows may be there only briefly. After 5 seconds it gives
    // up, and the next check fails instead of the test hanging.
    while (underWay() < 5 && Date.now() < until) await new Promise((r) => setImmediate(r))
    expect(underWay()).toBeGreaterThanOrEqual(5)
    server.process.kill('SIGKILL')
    await Promise.all(sent)
    // The rows must outlast the process, or the restart would have nothing to clear and the test
    // would prove nothing.
    expect(underWay()).toBeGreaterThan(0)
    watch.close()

    server = await start()
    expect((await signIn(server.base)).status).toBe(200)
    // the keys cut off decided nothing: each is taken now, at once
    const answers = await Promise.all(Array.from({ length: 5 }, (_, i) => withdraw(server.base, token, `cut-${i}`)))
    expect(answers.map((a) => a.status)).toEqual(Array(5).fill(200))
    server.process.kill('SIGTERM')
  }, 30_000)
})

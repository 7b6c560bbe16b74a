// The backend killed (kill -9) while it checks passwords, then started again on its file.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PAY_PASSWORD, DEMO_WORKER } from './seed.ts'

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname))
const dir = mkdtempSync(path.join(tmpdir(), 'zm-crash-'))
const dbFile = path.join(dir, 'dev.sqlite')
const running = new Set<ChildProcess>()

afterAll(() => {
  for (const p of running) p.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

/** the dev backend as `npm start` runs it, without the app's build */
async function start(): Promise<{ base: string; process: ChildProcess }> {
  const port = await freePort()
  // in this process itself (tsx's own command would run it in a child that outlives a kill)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: dbFile, DEV_ROUTES: '1', UPLOAD_TOKEN: 'T'.repeat(32), LOG_LEVEL: 'warn', STATIC_DIR: dir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.add(child)
  child.on('exit', () => running.delete(child))
  await new Promise<void>((resolve, reject) => {
    let out = ''
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString()
      if (out.includes('dev backend at')) resolve()
    })
    child.on('exit', (code) => reject(new Error(`the backend ended (${code}): ${out}`)))
  })
  return { base: `http://127.0.0.1:${port}/api/`, process: child }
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
  const card = new Database(dbFile, { readonly: true })
  const { bank_card_no: cardNo } = card
    .prepare('SELECT a.bank_card_no FROM auths a JOIN users u ON u.id = a.user_id WHERE u.phone = ?')
    .get(DEMO_WORKER) as { bank_card_no: string }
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
    const underWay = () => (watch.prepare('SELECT COUNT(*) AS n FROM guesses WHERE wrong = 0').get() as { n: number }).n
    const sent = [
      ...Array.from({ length: 5 }, (_, i) => withdraw(server.base, token, `cut-${i}`)),
      ...Array.from({ length: 5 }, () => signIn(server.base)),
    ].map((p) => p.catch(() => undefined))
    const until = Date.now() + 5_000
    while (underWay() < 5 && Date.now() < until) await new Promise((r) => setImmediate(r))
    expect(underWay()).toBeGreaterThanOrEqual(5)
    server.process.kill('SIGKILL')
    await Promise.all(sent)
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

// One app per browser run, as `npm start` serves it, on a free port with a fresh database.
import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream, mkdtempSync, rmSync, type WriteStream } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createInterface } from 'node:readline'
import type { Readable, Writable } from 'node:stream'
import type { TestProject } from 'vitest/node'
import { freePort } from './ports.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
    /** the file the server's output goes to, every request logged */
    serverLog: string
  }
}

async function waitFor(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      const r = await fetch(url)
      if (r.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error(`app did not answer at ${url}`)
}

/** a line of the server's log below warn (pino's 40): the file holds it, the terminal need not */
function isRoutine(line: string): boolean {
  try {
    const level = (JSON.parse(line) as { level?: unknown }).level
    return typeof level === 'number' && level < 40
  } catch {
    return false
  }
}

/** each line to the file; warnings, errors and the build's and start's own words to the terminal too */
function copyLines(from: Readable, file: WriteStream, terminal: Writable): void {
  createInterface({ input: from, crlfDelay: Infinity }).on('line', (line) => {
    if (file.writable) file.write(`${line}\n`)
    if (!isRoutine(line)) terminal.write(`${line}\n`)
  })
}

let server: ChildProcess | undefined
let dataDir: string | undefined

export async function setup(project: TestProject): Promise<void> {
  const port = await freePort()
  dataDir = mkdtempSync(path.join(tmpdir(), 'zm-e2e-'))
  const serverLog = path.join(dataDir, 'server.log')
  const log = createWriteStream(serverLog)
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: {
      ...process.env,
      PORT: String(port),
      DB_FILE: path.join(dataDir, 'e2e.sqlite'),
      // a build of its own: browser runs side by side would otherwise rebuild one dist/ under each other
      STATIC_DIR: path.join(dataDir, 'dist'),
      DEV_ROUTES: '1',
      // every request in the log, which the tests read for what must never be written
      LOG_LEVEL: 'info',
      // every phone of the run signs in from 127.0.0.1; the limits per number still hold
      SIGNIN_LIMIT_PER_ADDRESS: '1000',
      SMS_LIMIT_PER_ADDRESS: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  server = child
  copyLines(child.stdout, log, process.stdout)
  copyLines(child.stderr, log, process.stderr)
  const baseURL = `http://127.0.0.1:${port}/`
  await waitFor(baseURL, 110_000)
  project.provide('baseURL', baseURL)
  project.provide('serverLog', serverLog)
}

export function teardown(): void {
  server?.kill('SIGTERM')
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
}

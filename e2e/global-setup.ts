// One app per browser run, as `npm start` serves it, on a free port with a fresh database.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { freePort } from './ports.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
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

let server: ChildProcess | undefined
let dataDir: string | undefined

export async function setup(project: TestProject): Promise<void> {
  const port = await freePort()
  dataDir = mkdtempSync(path.join(tmpdir(), 'zm-e2e-'))
  server = spawn(process.execPath, ['scripts/start.mjs'], {
    env: {
      ...process.env,
      PORT: String(port),
      DB_FILE: path.join(dataDir, 'e2e.sqlite'),
      // a build of its own: browser runs side by side would otherwise rebuild one dist/ under each other
      STATIC_DIR: path.join(dataDir, 'dist'),
      DEV_ROUTES: '1',
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      // every phone of the run signs in from 127.0.0.1; the limits per number still hold
      SIGNIN_LIMIT_PER_ADDRESS: '1000',
      SMS_LIMIT_PER_ADDRESS: '1000',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const baseURL = `http://127.0.0.1:${port}/`
  await waitFor(baseURL, 110_000)
  project.provide('baseURL', baseURL)
}

export function teardown(): void {
  server?.kill('SIGTERM')
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
}

// The builds and the servers of one bench run: every server is `npm start`'s own, on
// 127.0.0.1 and a port of its own, with a database in the run's temporary folder.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from '../e2e/ports.ts'

export const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const VITE = path.join(ROOT, 'node_modules', '.bin', 'vite')

export function say(line = ''): void {
  process.stdout.write(`${line}\n`)
}

function vite(args: string[], env: NodeJS.ProcessEnv): void {
  const r = spawnSync(VITE, ['build', '--logLevel', 'warn', ...args], { cwd: ROOT, env: { ...process.env, ...env }, stdio: 'inherit' })
  if (r.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`)
}

/** the app as `npm start` builds it, plus the window-manager handle the bench opens windows through */
export function buildApp(outDir: string, uploadToken: string): void {
  vite(['--outDir', outDir, '--emptyOutDir'], { VITE_BENCH: '1', VITE_UPLOAD_TOKEN: uploadToken, TZ: 'Asia/Shanghai' })
}

export function buildFloor(outDir: string): void {
  vite(['--config', path.join(ROOT, 'bench', 'floor', 'vite.config.ts'), '--outDir', outDir, '--emptyOutDir'], {})
}

export interface Server {
  url: string
  pid: number
  stop(): Promise<void>
}

async function answers(url: string, ms: number, child: ChildProcess): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server for ${url} ended with ${child.exitCode}`)
    try {
      // any answer at all: a server of the API alone answers its page with 404
      await fetch(url)
      return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`nothing answered at ${url}`)
}

/** `npm start` without its build, serving `staticDir` with the database `dbFile` */
export async function startServer(opts: { staticDir: string; dbFile: string; uploadToken: string }): Promise<Server> {
  const port = await freePort()
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs')], {
    cwd: ROOT,
    env: {
      ...process.env,
      SKIP_BUILD: '1',
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_FILE: opts.dbFile,
      STATIC_DIR: opts.staticDir,
      UPLOAD_TOKEN: opts.uploadToken,
      DEV_ROUTES: '1',
      LOG_LEVEL: 'warn',
      // every phone of the run signs in from 127.0.0.1
      SIGNIN_LIMIT_PER_ADDRESS: '100000',
      SMS_LIMIT_PER_ADDRESS: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}/`
  const pid = child.pid
  if (pid === undefined) throw new Error('the server did not start')
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve()
      child.once('exit', () => resolve())
      process.kill(pid, 'SIGTERM')
    })
  try {
    await answers(url, 60_000, child)
  } catch (e) {
    await stop()
    throw e
  }
  return { url, pid, stop }
}

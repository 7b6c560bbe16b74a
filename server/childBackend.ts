// The dev backend as `npm start` runs it (without the app's build), in a child process, for
// the tests of what only a real process shows: restarts, signals, files on disk.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import path from 'node:path'
import { DEMO_PASSWORD, DEMO_WORKER } from './seed.ts'

export const root = path.dirname(path.dirname(new URL(import.meta.url).pathname))

export interface Backend {
  base: string
  /** its API, ending with "/" */
  api: string
  process: ChildProcess
  /** resolves with the exit code once it has ended */
  exited: Promise<number | null>
}

const running = new Set<ChildProcess>()
process.once('exit', () => {
  for (const p of running) p.kill('SIGKILL')
})

/** kills whatever is still running; for afterAll */
export function killAll(): void {
  for (const p of running) p.kill('SIGKILL')
}

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

/** `npm start`'s backend on that file and port, the environment given on top of the usual one */
function spawnBackend(dbFile: string, port: number, env: NodeJS.ProcessEnv, user?: { uid: number; gid: number }): ChildProcess {
  // in this process itself (tsx's own command would run it in a child that outlives a kill)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: dbFile, DEV_ROUTES: '1', UPLOAD_TOKEN: 'T'.repeat(32), LOG_LEVEL: 'warn', STATIC_DIR: path.dirname(dbFile), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...user,
  })
  running.add(child)
  return child
}

/** the backend on that file, once it listens; the environment given on top of the usual one */
export async function startBackend(dbFile: string, env: NodeJS.ProcessEnv = {}): Promise<Backend> {
  const port = await freePort()
  const child = spawnBackend(dbFile, port, env)
  const exited = new Promise<number | null>((resolve) =>
    child.on('exit', (code) => {
      running.delete(child)
      resolve(code)
    }),
  )
  await new Promise<void>((resolve, reject) => {
    let out = ''
    const read = (d: Buffer) => {
      out += d.toString()
      if (out.includes('dev backend at')) resolve()
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', (d: Buffer) => (out += d.toString()))
    void exited.then((code) => reject(new Error(`the backend ended (${code}): ${out}`)))
  })
  const base = `http://127.0.0.1:${port}/`
  return { base, api: `${base}api/`, process: child, exited }
}

/**
 * A start that is to fail: its exit code and all it wrote, or an error when it listens.
 * `user` runs it as another user (a test that runs as root, whom modes do not stop).
 */
export function refusedStart(dbFile: string, env: NodeJS.ProcessEnv = {}, user?: { uid: number; gid: number }): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawnBackend(dbFile, 0, env, user)
    let out = ''
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString()
      if (out.includes('dev backend at')) {
        child.kill('SIGKILL')
        reject(new Error(`the backend started: ${out}`))
      }
    })
    child.stderr?.on('data', (d: Buffer) => (out += d.toString()))
    child.on('exit', (code) => {
      running.delete(child)
      resolve({ code, out })
    })
  })
}

/** the demo worker's token */
export async function signInWorker(api: string): Promise<string> {
  const res = await fetch(`${api}v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: DEMO_WORKER, password: DEMO_PASSWORD, code: '', user_group: '2' }),
  })
  const answer = (await res.json()) as { status: number; msg: string; data?: { userInfo?: { api_token: string } } }
  if (answer.status !== 200 || !answer.data?.userInfo) throw new Error(`sign-in refused: ${answer.msg}`)
  return answer.data.userInfo.api_token
}

/** a script of this tree run to its end, with what it wrote */
export function runScript(script: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => (out += d.toString()))
    child.on('exit', (code) => resolve({ code, out }))
  })
}

// The worker's lists, with the offers matched first, made on threads of their own, each
// with its own connection to the database file (WAL lets them read side by side; the
// offers' writes take turns on SQLite's lock). The main thread only routes the call and
// sends the answer's text, so 200 phones at once do not queue behind one event loop.
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { MatchingSettings } from './matching.ts'
import type { ListCode } from './orders.ts'

export interface ListJob {
  workerId: number
  code: ListCode
  now: number
  origin: string
  matching: MatchingSettings
}

/** what a thread answers: the envelope's JSON text, or why it could not be made */
export type ListReply = { id: number; text: string } | { id: number; error: string }

interface Pending {
  resolve(text: string): void
  reject(e: Error): void
}

const ENTRY = new URL('./listThread.mjs', import.meta.url)

export class ListPool {
  private readonly threads: { worker: Worker; busy: Map<number, Pending> }[] = []
  private nextId = 0
  private turn = 0
  private closed = false
  /** the threads' write turn, shared by all of them */
  private readonly writeTurn = new SharedArrayBuffer(4)

  constructor(
    private readonly dbFile: string,
    size: number,
  ) {
    for (let i = 0; i < size; i++) this.threads.push(this.spawn())
  }

  private spawn(): { worker: Worker; busy: Map<number, Pending> } {
    const busy = new Map<number, Pending>()
    const worker = new Worker(ENTRY, { workerData: { dbFile: this.dbFile, turn: this.writeTurn } })
    const slot = { worker, busy }
    const threadId = worker.threadId
    worker.on('message', (m: ListReply) => {
      const p = busy.get(m.id)
      if (!p) return
      busy.delete(m.id)
      if ('text' in m) p.resolve(m.text)
      else p.reject(new Error(m.error))
    })
    // a thread that dies fails what it held and is replaced
    const fail = (e: Error) => {
      // a turn it held when it died is free again
      const turn = new Int32Array(this.writeTurn)
      if (Atomics.compareExchange(turn, 0, threadId, 0) === threadId) Atomics.notify(turn, 0)
      for (const p of busy.values()) p.reject(e)
      busy.clear()
      const i = this.threads.indexOf(slot)
      if (i >= 0 && !this.closed) this.threads[i] = this.spawn()
    }
    worker.on('error', fail)
    worker.on('exit', (code) => {
      if (!this.closed) fail(new Error(`a list thread ended with ${code}`))
    })
    return slot
  }

  /** the envelope of the list as JSON text, made on the least busy thread */
  run(job: ListJob): Promise<string> {
    if (this.closed) return Promise.reject(new Error('the list threads are closed'))
    let slot = this.threads[this.turn++ % this.threads.length]!
    for (const t of this.threads) if (t.busy.size < slot.busy.size) slot = t
    const id = this.nextId++
    return new Promise<string>((resolve, reject) => {
      slot.busy.set(id, { resolve, reject })
      slot.worker.postMessage({ id, job })
    })
  }

  async close(): Promise<void> {
    this.closed = true
    await Promise.all(this.threads.map((t) => t.worker.terminate()))
  }
}

/** `LIST_THREADS` threads, 0 for none; by default one for each core beyond the event loop's, up to 4 */
export function listThreadsFor(env: NodeJS.ProcessEnv): number {
  const named = env.LIST_THREADS?.trim()
  if (named) {
    const n = Number(named)
    if (!Number.isInteger(n) || n < 0 || n > 64) throw new Error(`LIST_THREADS must be a whole number from 0 to 64, not ${named}`)
    return n
  }
  return Math.max(0, Math.min(4, availableParallelism() - 1))
}

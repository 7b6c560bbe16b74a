// Push texts to workers. Each text is kept with an id that only grows, and a stream
// that comes back names the last id it saw: it is sent what came after, nothing twice.
import type { Db } from '../db.ts'
import { announcePushEvent } from './webPush.ts'

export interface PushEvent {
  id: number
  content: string
}

/** an open stream: woken to read what is new, cut as a dropped line is, or ended in good order */
export interface Stream {
  wake(): void
  cut(): void
  end(): void
}

/** a worker's phone, with a tab or two, needs no more; a newer stream ends the oldest */
export const STREAMS_PER_WORKER = 3

// the open streams of each database's workers
const streams = new WeakMap<Db, Map<number, Set<Stream>>>()

function streamsOf(db: Db): Map<number, Set<Stream>> {
  let byUser = streams.get(db)
  if (!byUser) {
    byUser = new Map()
    streams.set(db, byUser)
  }
  return byUser
}

/**
 * Keeps a push text for the worker and wakes their open streams. Run inside a money
 * move's transaction it is kept or dropped with it: the streams are woken only after the
 * current turn, when the transaction has ended, and read the table, not the text.
 */
export function pushTo(db: Db, userId: number, content: string, now: number): number {
  const id = Number(db.prepare('INSERT INTO push_events (user_id, content, created_at) VALUES (?, ?, ?)').run(userId, content, now).lastInsertRowid)
  setImmediate(() => {
    for (const s of streamsOf(db).get(userId) ?? []) s.wake()
    // and to the worker's closed phones, once the text is surely kept
    announcePushEvent(db, id)
  })
  return id
}

/** the worker's texts after the given id, oldest first */
export function eventsAfter(db: Db, userId: number, afterId: number): PushEvent[] {
  return db.prepare<[number, number], PushEvent>('SELECT id, content FROM push_events WHERE user_id = ? AND id > ? ORDER BY id').all(userId, afterId)
}

/** the id a stream opened afresh starts after: what came before it is not news to it */
export function latestEventId(db: Db, userId: number): number {
  const row = db.prepare<[number], { id: number | null }>('SELECT MAX(id) AS id FROM push_events WHERE user_id = ?').get(userId)!
  return row.id ?? 0
}

/**
 * Wakes the stream whenever a text for the worker was kept; answers the call that stops it.
 * The worker's oldest streams beyond `STREAMS_PER_WORKER`, whatever session opened them, are
 * ended and let go at once: a token that opens streams without end holds three.
 */
export function listenForPushes(db: Db, userId: number, stream: Stream): () => void {
  const byUser = streamsOf(db)
  const set = byUser.get(userId) ?? new Set<Stream>()
  byUser.set(userId, set)
  // a set keeps the order things were added in, so the first is the oldest
  for (const old of set) {
    if (set.size < STREAMS_PER_WORKER) break
    set.delete(old)
    old.end()
  }
  set.add(stream)
  return () => {
    set.delete(stream)
    // the worker's set may be a newer one by now
    if (set.size === 0 && byUser.get(userId) === set) byUser.delete(userId)
  }
}

/** the open streams of one worker, or of all */
export function openStreams(db: Db, userId?: number): number {
  const byUser = streamsOf(db)
  if (userId !== undefined) return byUser.get(userId)?.size ?? 0
  let n = 0
  for (const set of byUser.values()) n += set.size
  return n
}

/** ends every open stream in good order, as the server does when it stops */
export function endStreams(db: Db): void {
  for (const set of [...streamsOf(db).values()]) for (const s of [...set]) s.end()
}

/** ends the worker's open streams, as a dropped line would; answers how many */
export function cutStreams(db: Db, userId: number): number {
  const open = [...(streamsOf(db).get(userId) ?? [])]
  for (const s of open) s.cut()
  return open.length
}

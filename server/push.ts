// Push texts to workers. Each text is kept with an id that only grows, and a stream
// that comes back names the last id it saw: it is sent what came after, nothing twice.
import type { Db } from './db.ts'

export interface PushEvent {
  id: number
  content: string
}

/** an open stream: woken to read what is new, cut to end it */
export interface Stream {
  wake(): void
  cut(): void
}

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
  })
  return id
}

/** the worker's texts after the given id, oldest first */
export function eventsAfter(db: Db, userId: number, afterId: number): PushEvent[] {
  return db.prepare('SELECT id, content FROM push_events WHERE user_id = ? AND id > ? ORDER BY id').all(userId, afterId) as PushEvent[]
}

/** the id a stream opened afresh starts after: what came before it is not news to it */
export function latestEventId(db: Db, userId: number): number {
  const row = db.prepare('SELECT MAX(id) AS id FROM push_events WHERE user_id = ?').get(userId) as { id: number | null }
  return row.id ?? 0
}

/** wakes the stream whenever a text for the worker was kept; answers the call that stops it */
export function listenForPushes(db: Db, userId: number, stream: Stream): () => void {
  const byUser = streamsOf(db)
  const set = byUser.get(userId) ?? new Set<Stream>()
  byUser.set(userId, set)
  set.add(stream)
  return () => {
    set.delete(stream)
    if (set.size === 0) byUser.delete(userId)
  }
}

/** ends the worker's open streams, as a dropped line would; answers how many */
export function cutStreams(db: Db, userId: number): number {
  const open = [...(streamsOf(db).get(userId) ?? [])]
  for (const s of open) s.cut()
  return open.length
}

// Pictures users upload: kept as files under names of our own making, one row each.
import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Db } from '../db.ts'
import { dateText, dateTimeText } from './time.ts'

export interface PictureKind {
  mime: string
  ext: string
}

const startsWith = (bytes: Uint8Array, sig: readonly number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** the kind of picture the bytes really are, whatever the sender called them; undefined for anything else */
export function pictureKind(bytes: Uint8Array): PictureKind | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return { mime: 'image/gif', ext: 'gif' }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return { mime: 'image/webp', ext: 'webp' }
  return undefined
}

/** the only file names the uploads folder holds */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export interface PictureRow {
  id: number
  user_id: number
  file_name: string
  mime: string
  bytes: number
  created_at: string
  clock_record_id: number | null
}

/** writes the bytes under a fresh name and records them for their owner; the new picture id */
export function storePicture(db: Db, dir: string, ownerId: number, bytes: Uint8Array, kind: PictureKind, now: number): number {
  const kept = keepPicture(db, dir, ownerId, bytes, kind, now, () => undefined)
  if ('id' in kept) return kept.id
  throw new Error('a picture without a limit was refused')
}

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

/** the pictures one worker may upload in the last hour, and in one calendar day */
export const UPLOAD_QUOTA = { perHour: 60, perDay: 300 } as const

export type QuotaReached = 'hour' | 'day'

/** which of the owner's upload limits is used up at this moment, if one is */
export function uploadQuotaReached(db: Db, ownerId: number, now: number): QuotaReached | undefined {
  const dayStart = `${dateText(now)} 00:00:00`
  const hourStart = dateTimeText(now - HOUR_MS)
  // the last hour may reach back into yesterday, so both are counted from the earlier start
  const row = db
    .prepare<[string, string, number, string], { today: number | null; lastHour: number | null }>(
      'SELECT SUM(created_at >= ?) AS today, SUM(created_at > ?) AS lastHour FROM pictures WHERE user_id = ? AND created_at >= ?',
    )
    .get(dayStart, hourStart, ownerId, hourStart < dayStart ? hourStart : dayStart)
  if ((row?.today ?? 0) >= UPLOAD_QUOTA.perDay) return 'day'
  if ((row?.lastHour ?? 0) >= UPLOAD_QUOTA.perHour) return 'hour'
  return undefined
}

/**
 * Stores an upload within the owner's limits. The count is taken again in the insert's own
 * transaction: uploads that arrive together all pass the early look, and only one of them
 * may take the last place.
 */
export function storeUpload(db: Db, dir: string, ownerId: number, bytes: Uint8Array, kind: PictureKind, now: number): { id: number } | { reached: QuotaReached } {
  return keepPicture(db, dir, ownerId, bytes, kind, now, () => uploadQuotaReached(db, ownerId, now))
}

function keepPicture(
  db: Db,
  dir: string,
  ownerId: number,
  bytes: Uint8Array,
  kind: PictureKind,
  now: number,
  refusal: () => QuotaReached | undefined,
): { id: number } | { reached: QuotaReached } {
  mkdirSync(dir, { recursive: true })
  const fileName = `${randomBytes(16).toString('hex')}.${kind.ext}`
  const file = path.join(dir, fileName)
  try {
    writeFileSync(file, bytes, { flag: 'wx' })
  } catch (e) {
    // a write cut off part way (a full disk) leaves what it wrote; a name taken is another's file
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') rmSync(file, { force: true })
    throw e
  }
  try {
    const kept = db
      .transaction(() => {
        const reached = refusal()
        if (reached) return { reached }
        const { lastInsertRowid } = db
          .prepare('INSERT INTO pictures (user_id, file_name, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(ownerId, fileName, kind.mime, bytes.length, dateTimeText(now))
        return { id: Number(lastInsertRowid) }
      })
      .immediate()
    if ('reached' in kept) rmSync(file, { force: true })
    return kept
  } catch (e) {
    // a file without its row could never be served or cleaned up
    rmSync(file, { force: true })
    throw e
  }
}

/** how long an upload waits to be used by a clock point, a voucher or a head picture */
export const UNUSED_PICTURE_KEPT_MS = DAY_MS

/**
 * Removes the pictures that nothing uses a day after their upload: the row, then the file.
 * The references are judged in the delete itself, so a picture taken into use a moment
 * before stays. A file already gone is no fault. Answers how many were removed.
 */
export function sweepOrphanPictures(db: Db, dir: string, now: number): number {
  const removed = db
    .prepare<[string, string], { file_name: string }>(
      `DELETE FROM pictures
        WHERE created_at < ?
          AND clock_record_id IS NULL
          AND id NOT IN (SELECT picture_id FROM clock_records WHERE picture_id IS NOT NULL)
          AND id NOT IN (SELECT voucher_id FROM recharges WHERE voucher_id IS NOT NULL)
          AND ? || file_name NOT IN (SELECT head_img FROM users)
        RETURNING file_name`,
    )
    .all(dateTimeText(now - UNUSED_PICTURE_KEPT_MS), UPLOADS_PATH)
  for (const { file_name } of removed) {
    // the name is one of ours (STORED_NAME), never a path
    if (STORED_NAME.test(file_name)) rmSync(path.join(dir, file_name), { force: true })
  }
  return removed.length
}

export function pictureById(db: Db, id: number): PictureRow | undefined {
  return db.prepare<[number], PictureRow>('SELECT * FROM pictures WHERE id = ?').get(id)
}

export function pictureByName(db: Db, fileName: string): PictureRow | undefined {
  return db.prepare<[string], PictureRow>('SELECT * FROM pictures WHERE file_name = ?').get(fileName)
}

/** where the stored pictures are served, and what a head picture's address starts with */
const UPLOADS_PATH = '/files/uploads/'

/** the path a stored picture is served at */
export function picturePath(fileName: string): string {
  return `${UPLOADS_PATH}${fileName}`
}

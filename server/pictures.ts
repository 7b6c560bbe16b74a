// Pictures users upload: kept as files under names of our own making, one row each.
import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Db } from './db.ts'
import { dateTimeText } from './time.ts'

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
  mkdirSync(dir, { recursive: true })
  const fileName = `${randomBytes(16).toString('hex')}.${kind.ext}`
  const file = path.join(dir, fileName)
  writeFileSync(file, bytes, { flag: 'wx' })
  try {
    const { lastInsertRowid } = db
      .prepare('INSERT INTO pictures (user_id, file_name, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(ownerId, fileName, kind.mime, bytes.length, dateTimeText(now))
    return Number(lastInsertRowid)
  } catch (e) {
    // a file without its row could never be served or cleaned up
    rmSync(file, { force: true })
    throw e
  }
}

export function pictureById(db: Db, id: number): PictureRow | undefined {
  return db.prepare('SELECT * FROM pictures WHERE id = ?').get(id) as PictureRow | undefined
}

export function pictureByName(db: Db, fileName: string): PictureRow | undefined {
  return db.prepare('SELECT * FROM pictures WHERE file_name = ?').get(fileName) as PictureRow | undefined
}

/** the path a stored picture is served at */
export function picturePath(fileName: string): string {
  return `/files/uploads/${fileName}`
}

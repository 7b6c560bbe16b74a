// The clock records of an engagement as stored, and the forms the worker's calls hand them out in.
import type { Db } from '../db.ts'
import { picturePath } from './pictures.ts'
import { dateTimeText } from './time.ts'
import type { ClockRecord } from '../../wire/attendance.ts'
import type { ClockTimes } from '../../wire/orders.ts'

/** the keys of the clock points 0 to 5: start and end of slot 1, of slot 2, of slot 3 */
export const CLOCK_KEYS = ['a', 'x', 'b', 'y', 'c', 'z'] as const
export type ClockKey = (typeof CLOCK_KEYS)[number]

/** the status of one clock record */
export const CLOCK = {
  normal: 1,
  late: -1,
  early: -2,
  away: -3,
  reissued: -4,
  reissuedAway: -5,
  reissuedLate: -6,
  reissuedEarly: -7,
} as const

export interface ClockRow {
  id: number
  engagement_id: number
  point: number
  addtime: string
  status: number
  lon: number | null
  lat: number | null
  picture_id: number | null
  bk_remark: string
  created_at: string
  /** the stored name of its photo */
  file_name: string | null
}

/** an engagement's records by point */
export function loadClocks(db: Db, engagementId: number): Map<number, ClockRow> {
  const rows = db
    .prepare<[number], ClockRow>(
      `SELECT c.*, p.file_name FROM clock_records c LEFT JOIN pictures p ON p.id = c.picture_id
       WHERE c.engagement_id = ? ORDER BY c.point`,
    )
    .all(engagementId)
  return new Map(rows.map((r) => [r.point, r]))
}

export function clockRecord(row: ClockRow, origin: string): ClockRecord {
  return {
    addtime: row.addtime,
    status: row.status,
    lon: row.lon,
    lat: row.lat,
    pic: row.file_name ? [origin + picturePath(row.file_name)] : [],
    bk_remark: row.bk_remark,
  }
}

/** the clock times as the contract record carries them beside its own fields */
export function clockCopies(db: Db, engagementId: number): ClockTimes {
  const clocks = loadClocks(db, engagementId)
  return Object.fromEntries(CLOCK_KEYS.map((key, i) => [key, clocks.get(i)?.addtime ?? null])) as ClockTimes
}

export interface NewClock {
  engagementId: number
  point: number
  /** when the worker was there, epoch milliseconds (whole seconds are kept) */
  at: number
  status: number
  lon?: number | null
  lat?: number | null
  pictureId?: number | null
  bkRemark?: string
  /** when the record was made; `at` by default */
  createdAt?: number
}

/** stores one record and ties its photo to it; the record id */
export function insertClock(db: Db, c: NewClock): number {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO clock_records (engagement_id, point, addtime, status, lon, lat, picture_id, bk_remark, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        c.engagementId,
        c.point,
        dateTimeText(c.at),
        c.status,
        c.lon ?? null,
        c.lat ?? null,
        c.pictureId ?? null,
        c.bkRemark ?? '',
        dateTimeText(c.createdAt ?? c.at),
      )
    const id = Number(lastInsertRowid)
    if (c.pictureId != null) db.prepare('UPDATE pictures SET clock_record_id = ? WHERE id = ?').run(id, c.pictureId)
    return id
  })()
}

/*
 * Drives the public activity list and the image store through a fresh app for each test, using
 * inject instead of a network port. The list tests add a hidden row, then follow each picture name
 * from the answer into the store, so the table and the folder have to agree. The store tests
 * compare one picture byte for byte with the file on disk and try names that must not reach any
 * file.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_WORKER } from '../seed.ts'
import { testApp, type TestApp } from '../testing.ts'
import { STORAGE_DIR } from './activity.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

type Activity = { updated_at: string; litpicId: string; contents: string }
const activities = (headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url: '/api/v1/activity', headers })

describe('the activities', () => {
  it('answers anyone without a token: the shown activities, newest first, each with a picture of the store', async () => {
    // With shown at 0 the row must stay out of both the rows and the total, whatever its date.
    t.db.prepare("INSERT INTO activities (litpic, contents, shown, created_at, updated_at) VALUES ('gone.svg', '已下线', 0, '2026-01-14 10:00:00', '2026-01-14 10:00:00')").run()
    const res = await activities()
    expect(res.statusCode).toBe(200)
    const body = res.json() as { status: number; data: { total: number; data: Activity[] } }
    expect(body.status).toBe(200)
    const rows = body.data.data
    expect(rows.length).toBeGreaterThanOrEqual(2)
    expect(body.data.total).toBe(rows.length)
    expect(rows.map((r) => r.contents)).not.toContain('已下线')
    const stamps = rows.map((r) => r.updated_at)
    // A reversed text sort stands for newest first. Rows with equal stamps pass in either order,
    // so the tie-break by id is not covered here.
    expect(stamps).toEqual([...stamps].sort().reverse())
    for (const r of rows) {
      expect(r.contents).not.toBe('')
      const picture = await t.app.inject({ method: 'GET', url: `/storage/${encodeURIComponent(r.litpicId)}` })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toMatch(/^image\//)
    }
  })

  it('checks a token that is sent', async () => {
    const token = await t.signIn(DEMO_WORKER)
    expect((await activities({ authorization: `Bearer ${token}` })).json()).toMatchObject({ status: 200 })
    // A header that is sent but leads to no live session gets 401 in the body, while a request
    // without the header gets the list.
    for (const authorization of [`Bearer ${'x'.repeat(32)}`, 'Bearer short', 'Basic abc']) {
      expect((await activities({ authorization })).json()).toMatchObject({ status: 401 })
    }
  })
})

describe('the image store', () => {
  it('serves a picture by its name with its type', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/storage/winter-sign-in.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload.equals(readFileSync(path.join(STORAGE_DIR, 'winter-sign-in.svg')))).toBe(true)
  })

  it.each([
    // a picture beside the store, and the server's own code and the project's files above it
    '/storage/..%2Flogo-property.svg',
    '/storage/..%2F..%2Fseed.ts',
    '/storage/..%2F..%2F..%2Fpackage.json',
    '/storage/%2E%2E%2F%2E%2E%2Fdb.ts',
    '/storage/..%5C..%5Capp.ts',
    '/storage/../../app.ts',
    '/storage/.hidden.svg',
    '/storage/winter-sign-in.svg%00.png',
    '/storage/missing.svg',
    '/storage/notes.txt',
    '/storage/',
  ])('refuses %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    // The status alone would not show a leak in the body, so this also looks for pieces of source
    // code, of package.json and of an SVG.
    expect(res.body).not.toMatch(/import |"dependencies"|<svg/)
  })
})

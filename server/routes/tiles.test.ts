/*
 * Tests the tile routes against small MBTiles files written on the spot. Each test gets its own
 * temporary directory, which holds both the tile file and the app's database; mbtiles writes the
 * former, start builds the app on it and get sends requests without a socket. The cases cover the
 * turning of row numbers, refused addresses, bad files at startup and the setting that names the
 * file.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { readSettings } from '../settings.ts'

// a 1 x 1 PNG, and the first bytes of a JPEG: tiles need only be told apart
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00])

let dir: string
let app: FastifyInstance | undefined
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'zm-tiles-'))
})
afterEach(async () => {
  // The app is closed before its directory is removed, since its database file lies inside. Some
  // tests never get an app, hence the optional call, and the reset below keeps a later one from
  // closing this app again.
  await app?.close()
  app = undefined
  rmSync(dir, { recursive: true, force: true })
})

/** a tiny MBTiles file; rows are counted from the south, as the format has them */
function mbtiles(tiles: [z: number, x: number, tmsRow: number, data: Buffer][], format = 'png'): string {
  const file = path.join(dir, 'streets.mbtiles')
  const db = new Database(file)
  db.exec('CREATE TABLE metadata (name TEXT, value TEXT); CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB)')
  db.prepare('INSERT INTO metadata VALUES (?, ?)').run('format', format)
  const add = db.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)')
  for (const t of tiles) add.run(...t)
  db.close()
  return file
}

const start = async (mapMbtiles?: string) => {
  app = await buildApp({ dbFile: path.join(dir, 'app.sqlite'), devRoutes: false, uploadToken: 'T'.repeat(32), mapMbtiles })
  return app
}
const get = (url: string) => (app as FastifyInstance).inject({ method: 'GET', url })

describe('map tiles from an MBTiles file', () => {
  it('serves each tile by its web number, the row counted from the north', async () => {
    // zoom 1 has rows 0 (north) and 1 (south); the file keeps the north row as 1
    await start(mbtiles([[1, 0, 1, PNG], [1, 0, 0, JPEG], [3, 5, 7 - 2, PNG]]))
    // Web row 0 at zoom 1 is stored as row 1, by the rule 2^zoom - 1 - row, so this must find the
    // PNG.
    const north = await get('/tiles/1/0/0.png')
    expect(north.statusCode).toBe(200)
    expect(north.headers['content-type']).toBe('image/png')
    expect(north.headers['cache-control']).toBe('public, max-age=86400')
    expect(north.rawPayload.equals(PNG)).toBe(true)
    // the extension of the address is the template's: the picture says what it is
    const south = await get('/tiles/1/0/1.png')
    expect(south.headers['content-type']).toBe('image/jpeg')
    expect(south.rawPayload.equals(JPEG)).toBe(true)
    // Zoom 3 has eight rows, so web row 2 is stored as 7 - 2 = 5, as planted above.
    expect((await get('/tiles/3/5/2.png')).statusCode).toBe(200)
  })

  // The status tells two faults apart: 400 for a part that is not a plain number, 404 for a
  // well-formed address with no tile. At zoom 1 columns and rows are 0 and 1, so 2 lies outside.
  it.each([
    ['a tile the file lacks', '/tiles/1/1/0.png', 404],
    ['a column beyond the zoom', '/tiles/1/2/0.png', 404],
    ['a row beyond the zoom', '/tiles/1/0/2.png', 404],
    ['a zoom beyond any map', '/tiles/40/0/0.png', 404],
    ['a number that is none', '/tiles/1/0x1/0.png', 400],
    ['a negative number', '/tiles/1/-1/0.png', 400],
    ['a path of another shape', '/tiles/1/0.png', 404],
  ])('answers %s with %i', async (_case, url, status) => {
    await start(mbtiles([[1, 0, 1, PNG]]))
    expect((await get(url)).statusCode).toBe(status)
  })

  it('serves no bytes that are not a picture', async () => {
    // The tile is stored exactly where the request looks, so the 404 comes from its bytes and not
    // from a missing row.
    await start(mbtiles([[1, 0, 1, Buffer.from('<script>alert(1)</script>')]]))
    expect((await get('/tiles/1/0/0.png')).statusCode).toBe(404)
  })

  it('has no tile routes without a file', async () => {
    await start()
    expect((await get('/tiles/1/0/0.png')).statusCode).toBe(404)
  })

  // The files are given as functions because this table is built before beforeEach has made dir;
  // they are called inside the test.
  it.each([
    ['a missing file', () => path.join(dir, 'none.mbtiles'), /none\.mbtiles|unable to open|directory does not exist/i],
    ['a file of vector tiles', () => mbtiles([], 'pbf'), /vector tiles/],
    ['a file without a tiles table', () => new Database(path.join(dir, 'empty.mbtiles')).close().name, /no such table: tiles/],
  ])('refuses to start with %s', async (_case, file, message) => {
    // buildApp rejects before start assigns app, so afterEach has nothing to close here.
    await expect(start(file())).rejects.toThrow(message)
  })

  it('takes the file from MAP_MBTILES', () => {
    expect(readSettings({ UPLOAD_TOKEN: 'x', MAP_MBTILES: 'maps/streets.mbtiles' }).mapMbtiles).toBe(path.resolve('maps/streets.mbtiles'))
    // A blank value counts as unset; resolved as a path, it would name a file and switch the tile
    // routes on.
    expect(readSettings({ UPLOAD_TOKEN: 'x', MAP_MBTILES: ' ' }).mapMbtiles).toBeUndefined()
  })
})

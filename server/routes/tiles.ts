import Database from 'better-sqlite3'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'

export interface TileOptions {
  /** an MBTiles file: SQLite with `tiles(zoom_level, tile_column, tile_row, tile_data)` */
  file: string
}

/** the deepest zoom a tile path may name; 2^z columns stay exact far beyond it */
export const MAX_TILE_ZOOM = 24

const TilePath = Type.Object({
  z: Type.String({ pattern: '^\\d{1,2}$' }),
  x: Type.String({ pattern: '^\\d{1,8}$' }),
  y: Type.String({ pattern: '^\\d{1,8}$' }),
})

/** the picture type of a tile by its first bytes; undefined for anything that is no picture */
export function tileType(bytes: Uint8Array): string | undefined {
  const starts = (...b: number[]) => b.every((v, i) => bytes[i] === v)
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png'
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP') return 'image/webp'
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif'
  return undefined
}

// Raster tiles from an MBTiles file (MAP_MBTILES), at /tiles/{z}/{x}/{y}.png, so a map
// without internet still has streets. MBTiles number rows from the south (TMS); web
// tiles number them from the north, so the row is flipped.
export const tileRoutes: FastifyPluginAsyncTypebox<TileOptions> = async (app, opts) => {
  const db = new Database(opts.file, { readonly: true, fileMustExist: true })
  app.addHook('onClose', async () => void db.close())
  // a file of vector tiles would answer every tile with bytes no picture element can show
  const format = (() => {
    try {
      return db.prepare<[], { value?: string }>("SELECT value FROM metadata WHERE name = 'format'").get()?.value
    } catch {
      return undefined
    }
  })()
  if (format === 'pbf') throw new Error(`${opts.file} holds vector tiles (pbf); the map draws raster tiles (png, jpg, webp)`)
  const tile = db.prepare<[number, number, number], { tile_data: Buffer }>('SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?')

  app.get('/:z/:x/:y.png', { schema: { params: TilePath } }, async (request, reply) => {
    const [z, x, y] = [request.params.z, request.params.x, request.params.y].map(Number) as [number, number, number]
    const side = 2 ** z
    if (z > MAX_TILE_ZOOM || x >= side || y >= side) return reply.code(404).send({ msg: 'no such tile' })
    const row = tile.get(z, x, side - 1 - y)
    const type = row && tileType(row.tile_data)
    if (!row || !type) return reply.code(404).send({ msg: 'no such tile' })
    return reply.header('content-type', type).header('cache-control', 'public, max-age=86400').send(row.tile_data)
  })
}

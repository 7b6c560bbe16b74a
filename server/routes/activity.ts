// The operator's activities: a public list, and the image store that holds their pictures.
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok, outcome } from '../envelope.ts'
import { bearerToken } from '../plugins/auth.ts'
import { MsgAnswer, statusAnswers } from '../schemas.ts'
import { ActivityList } from '../../wire/activity.ts'
import { sessionWorker } from '../domain/users.ts'
import { answerAsFiles } from './upload.ts'

/** where the image store's pictures lie */
export const STORAGE_DIR = fileURLToPath(new URL('../static/activities', import.meta.url))

const TYPES: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' }

/** a picture's name: one plain file name of a picture type, nothing that could name a folder */
export const STORAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,80}\.(svg|png|jpe?g|webp|gif)$/

interface ActivityRow {
  id: number
  litpic: string
  contents: string
  updated_at: string
}

export const activityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const list = app.db.prepare<[], ActivityRow>('SELECT id, litpic, contents, updated_at FROM activities WHERE shown = 1 ORDER BY updated_at DESC, id DESC')

  // public: a phone without a signed-in worker asks without a token; a token it does send must be a live one
  app.get('/v1/activity', { schema: { response: statusAnswers(ActivityList) } }, async (request) => {
    const bearer = bearerToken(request.headers.authorization)
    if (bearer.given && !(bearer.token && sessionWorker(app.db, bearer.token, app.now()))) return outcome('status', 401, '登录已失效，请重新登录')
    const rows = list.all()
    return ok({ total: rows.length, data: rows.map((r) => ({ id: r.id, updated_at: r.updated_at, litpicId: r.litpic, contents: r.contents })) })
  })
}

/** the image store: `/storage/{name}`, a picture of the store's folder by its plain name alone */
export const storageFiles: FastifyPluginAsyncTypebox<{ dir?: string }> = async (app, opts) => {
  const dir = path.resolve(opts.dir ?? STORAGE_DIR)
  const missing = answerAsFiles(app)

  app.get(
    '/:name',
    { schema: { params: Type.Object({ name: Type.String({ pattern: STORAGE_NAME.source }) }), response: { 200: Type.Unsafe<Buffer>({}), 404: MsgAnswer, 500: MsgAnswer } } },
    async (request, reply) => {
      const file = path.join(dir, request.params.name)
      // the pattern already keeps to one name; this holds should it ever be loosened
      if (path.dirname(file) !== dir) return reply.code(404).send(missing)
      let bytes: Buffer
      try {
        bytes = await readFile(file)
      } catch {
        return reply.code(404).send(missing)
      }
      const ext = (/\.([a-z]+)$/.exec(request.params.name)?.[1] ?? '') as keyof typeof TYPES
      return reply.type(TYPES[ext] ?? 'application/octet-stream').header('cache-control', 'public, max-age=3600').header('x-content-type-options', 'nosniff').send(bytes)
    },
  )
}

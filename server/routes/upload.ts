import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyError, FastifyInstance } from 'fastify'
import { ok, outcome } from '../envelope.ts'
import { pictureByName, pictureKind, STORED_NAME, storeUpload, sweepOrphanPictures, uploadQuotaReached, type QuotaReached } from '../domain/pictures.ts'
import { bearerToken, isTokenText } from '../plugins/auth.ts'
import { MsgAnswer, statusAnswers } from '../schemas.ts'
import { UploadedPictures } from '../../wire/upload.ts'
import { sameHash, sha256 } from '../domain/secrets.ts'
import { sessionWorker } from '../domain/users.ts'

/** the client names its one file part so; a plain name is taken too */
const FILE_FIELDS = new Set(['files[]', 'files', 'file'])

export const UPLOAD_REASONS = {
  badUploadToken: '上传凭证无效',
  noFile: '未选择文件',
  notPicture: '只能上传JPG、PNG、WebP或GIF格式的图片',
  oneFile: '一次只能上传一张图片',
  notForm: '请以表单方式上传图片',
  broken: '上传内容不完整，请重新上传',
  signIn: '请先登录',
  signedOut: '登录已失效，请重新登录',
  hourQuota: '上传图片过于频繁，请稍后再试',
  dayQuota: '今日上传图片已达上限，请明天再试',
} as const

const QUOTA_REASONS: Record<QuotaReached, string> = { hour: UPLOAD_REASONS.hourQuota, day: UPLOAD_REASONS.dayQuota }

/** how often the pictures nothing came to use are looked for */
const SWEEP_EVERY_MS = 60 * 60 * 1000

export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  if (Number.isInteger(mb)) return `${mb}MB`
  return bytes >= 1024 ? `${Math.floor(bytes / 1024)}KB` : `${bytes}B`
}

const codeOf = (e: unknown) => (typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : '')

// A refusal never carries a list in `data`, so `data[0]` can only be a picture id on success.
const refuse = (msg: string) => outcome('status', 400, msg)

// the fields travel in the multipart body and are checked below, one by one
const UploadHeaders = Type.Object({
  'content-type': Type.String({ pattern: '^multipart/form-data' }),
  authorization: Type.Optional(Type.String()),
})

export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  // an upload nothing came to use would lie in the folder for ever; once at start, then hourly
  const sweep = () => {
    try {
      const removed = sweepOrphanPictures(db, app.uploads.dir, app.now())
      if (removed > 0) app.log.info(`removed ${removed} pictures nothing used`)
    } catch (e) {
      app.log.error(e)
    }
  }
  sweep()
  const sweeper = setInterval(sweep, SWEEP_EVERY_MS).unref()
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
  })

  /** why the tokens of an upload open no upload (or none more today), or the worker they sign in */
  function credentials(uploadToken: string | undefined, workerToken: string | undefined, header: string | undefined) {
    // both sides hashed first, so the comparison takes the same time for any guess
    if (uploadToken === undefined || !sameHash(sha256(uploadToken), sha256(app.uploadToken))) return { refusal: refuse(UPLOAD_REASONS.badUploadToken) }
    const token = workerToken?.trim() || bearerToken(header).token
    if (!token) return { refusal: outcome('status', 401, UPLOAD_REASONS.signIn) }
    const user = isTokenText(token) ? sessionWorker(db, token, app.now()) : undefined
    if (!user) return { refusal: outcome('status', 401, UPLOAD_REASONS.signedOut) }
    const reached = uploadQuotaReached(db, user.id, app.now())
    if (reached) return { refusal: refuse(QUOTA_REASONS[reached]) }
    return { user }
  }

  app.post(
    '/v1/upload',
    { schema: { headers: UploadHeaders, response: statusAnswers(UploadedPictures) } },
    async (request, reply) => {
      const maxBytes = app.uploads.maxBytes
      let uploadToken: string | undefined
      let workerToken: string | undefined
      let signedIn: ReturnType<typeof credentials> | undefined
      let bytes: Buffer | undefined
      try {
        for await (const part of request.parts({ limits: { files: 1, fileSize: maxBytes } })) {
          if (part.type === 'field') {
            const value = typeof part.value === 'string' ? part.value : ''
            if (part.fieldname === 'Token') uploadToken ??= value
            else if (part.fieldname === 'api_token') workerToken ??= value
            continue
          }
          // The client sends its tokens ahead of the picture: they are judged before a byte
          // of it is kept. A refused picture runs on to its end unkept, so the phone, still
          // sending, can read the answer on a line that stays open.
          signedIn ??= credentials(uploadToken, workerToken, request.headers.authorization)
          if ('refusal' in signedIn) {
            part.file.resume()
            return signedIn.refusal
          }
          if (FILE_FIELDS.has(part.fieldname)) bytes = await part.toBuffer()
          else await part.toBuffer()
        }
      } catch (e) {
        switch (codeOf(e)) {
          case 'FST_REQ_FILE_TOO_LARGE':
            return refuse(`图片不能超过${sizeText(maxBytes)}`)
          case 'FST_FILES_LIMIT':
            return refuse(UPLOAD_REASONS.oneFile)
          case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
            return refuse(UPLOAD_REASONS.notForm)
          default:
            // what the client sent is no whole form (cut off, or broken); nothing of ours failed
            request.log.info(`upload body unreadable: ${e instanceof Error ? e.message : String(e)}`)
            reply.header('connection', 'close')
            return refuse(UPLOAD_REASONS.broken)
        }
      }

      signedIn ??= credentials(uploadToken, workerToken, request.headers.authorization)
      if ('refusal' in signedIn) return signedIn.refusal
      if (!bytes || bytes.length === 0) return refuse(UPLOAD_REASONS.noFile)
      const kind = pictureKind(bytes)
      if (!kind) return refuse(UPLOAD_REASONS.notPicture)
      const kept = storeUpload(db, app.uploads.dir, signedIn.user.id, bytes, kind, app.now())
      return 'reached' in kept ? refuse(QUOTA_REASONS[kept.reached]) : ok([kept.id])
    },
  )
}

const PictureName = Type.Object({ name: Type.String({ pattern: STORED_NAME.source }) })
// bytes are sent as they are; a response schema only serialises objects
const PictureBytes = Type.Unsafe<Buffer>({})

/** for routes that serve files by name: a name that fails its pattern is a missing file, a fault says nothing of itself */
export function answerAsFiles(app: FastifyInstance): { msg: string } {
  const missing = { msg: 'not found' }
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    if (error.validation) return reply.code(404).send(missing)
    request.log.error(error)
    return reply.code(500).send({ msg: '服务器内部错误' })
  })
  return missing
}

/** the uploaded pictures, by the names the server gave them and by nothing else */
export const pictureFiles: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const missing = answerAsFiles(app)

  app.get(
    '/:name',
    { schema: { params: PictureName, response: { 200: PictureBytes, 404: MsgAnswer, 500: MsgAnswer } } },
    async (request, reply) => {
      const row = pictureByName(db, request.params.name)
      if (!row) return reply.code(404).send(missing)
      let bytes: Buffer
      try {
        bytes = await readFile(path.join(app.uploads.dir, row.file_name))
      } catch {
        return reply.code(404).send(missing)
      }
      // the names are unguessable and never reused, so a copy may be kept
      return reply
        .type(row.mime)
        .header('cache-control', 'private, max-age=604800, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(bytes)
    },
  )
}

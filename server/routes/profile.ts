import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok, outcome } from '../envelope.ts'
import { pictureById, pictureKind, picturePath, storePicture } from '../domain/pictures.ts'
import { bearerToken, isTokenText } from '../plugins/auth.ts'
import { Nothing, statusAnswers } from '../schemas.ts'
import { HeadPicture } from '../../wire/profile.ts'
import { sameHash, sha256 } from '../domain/secrets.ts'
import { dateTimeText } from '../domain/time.ts'
import { sessionWorker } from '../domain/users.ts'
import { NICKNAME_LIMIT } from '../../rules/nicknameRule.ts'
import { UPLOAD_REASONS } from './upload.ts'

export const PROFILE_REASONS = {
  noNickname: '缺少昵称',
  noPicture: '未选择头像',
} as const

/** the part the phone puts the new picture in */
const PICTURE_FIELD = 'headImg'

// up to the limit, with at least one character that is no blank
const Nickname = Type.String({ maxLength: NICKNAME_LIMIT, pattern: '\\S' })
// the picture form's fields travel in the multipart body and are read one by one
const HeadNick = Type.Object({ user_name: Type.Optional(Nickname) })

const refuse = (msg: string) => outcome('status', 400, msg)
const codeOf = (e: unknown) => (typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : '')

/**
 * `v1/user/head-nick` in its two forms: a JSON nickname with the bearer token, or a new
 * picture as an upload whose worker token is a form field (the phone sends no header).
 */
export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  /** the worker a token signs in, or the answer that refuses it */
  function worker(token: string | undefined, given: boolean) {
    if (!given) return { refusal: outcome('status', 401, UPLOAD_REASONS.signIn) }
    const user = token && isTokenText(token) ? sessionWorker(db, token, app.now()) : undefined
    if (!user) return { refusal: outcome('status', 401, UPLOAD_REASONS.signedOut) }
    return { user }
  }

  function pictureCredentials(uploadToken: string | undefined, workerToken: string | undefined, header: string | undefined) {
    // both sides hashed first, so the comparison takes the same time for any guess
    if (uploadToken === undefined || !sameHash(sha256(uploadToken), sha256(app.uploadToken))) return { refusal: refuse(UPLOAD_REASONS.badUploadToken) }
    const field = workerToken?.trim()
    if (field) return worker(field, true)
    const bearer = bearerToken(header)
    return worker(bearer.token, bearer.given)
  }

  app.post('/v1/user/head-nick', { schema: { body: HeadNick, response: statusAnswers(Type.Union([HeadPicture, Nothing])) } }, async (request, reply) => {
    if (!request.isMultipart()) {
      const bearer = bearerToken(request.headers.authorization)
      const signedIn = worker(bearer.token, bearer.given)
      if ('refusal' in signedIn) return signedIn.refusal
      const name = request.body.user_name
      if (name === undefined) return refuse(PROFILE_REASONS.noNickname)
      db.prepare('UPDATE users SET user_name = ?, updated_at = ? WHERE id = ?').run(name, dateTimeText(app.now()), signedIn.user.id)
      return ok(null)
    }

    let uploadToken: string | undefined
    let workerToken: string | undefined
    let signedIn: ReturnType<typeof pictureCredentials> | undefined
    let bytes: Buffer | undefined
    try {
      for await (const part of request.parts({ limits: { files: 1, fileSize: app.uploads.maxBytes } })) {
        if (part.type === 'field') {
          const value = typeof part.value === 'string' ? part.value : ''
          if (part.fieldname === 'Token') uploadToken ??= value
          else if (part.fieldname === 'api_token') workerToken ??= value
          continue
        }
        // the tokens come ahead of the picture and are judged before a byte of it is kept
        signedIn ??= pictureCredentials(uploadToken, workerToken, request.headers.authorization)
        if ('refusal' in signedIn) {
          part.file.resume()
          return signedIn.refusal
        }
        if (part.fieldname === PICTURE_FIELD) bytes = await part.toBuffer()
        else await part.toBuffer()
      }
    } catch (e) {
      switch (codeOf(e)) {
        case 'FST_REQ_FILE_TOO_LARGE':
          return refuse('头像图片过大')
        case 'FST_FILES_LIMIT':
          return refuse(UPLOAD_REASONS.oneFile)
        default:
          request.log.info(`head picture body unreadable: ${e instanceof Error ? e.message : String(e)}`)
          reply.header('connection', 'close')
          return refuse(UPLOAD_REASONS.broken)
      }
    }

    signedIn ??= pictureCredentials(uploadToken, workerToken, request.headers.authorization)
    if ('refusal' in signedIn) return signedIn.refusal
    if (!bytes || bytes.length === 0) return refuse(PROFILE_REASONS.noPicture)
    const kind = pictureKind(bytes)
    if (!kind) return refuse(UPLOAD_REASONS.notPicture)
    const userId = signedIn.user.id
    const now = app.now()
    const id = storePicture(db, app.uploads.dir, userId, bytes, kind, now)
    const row = pictureById(db, id)
    if (!row) throw new Error(`picture ${id} not kept`)
    const address = picturePath(row.file_name)
    db.prepare('UPDATE users SET head_img = ?, updated_at = ? WHERE id = ?').run(address, dateTimeText(now), userId)
    // the same address the worker's record carries, so a reload of the record draws the same picture
    return ok({ headImg: address })
  })
}

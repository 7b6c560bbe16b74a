import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import { envelopeOf, outcome, refuse, schemaErrorFormatter, type EnvelopeKind } from './envelope.ts'
import { DEFAULT_MATCHING, type MatchingSettings } from './domain/matching.ts'
import { authPlugin } from './plugins/auth.ts'
import { dbPlugin } from './plugins/db.ts'
import { dropUnfinishedGuesses } from './domain/guesses.ts'
import { releaseUnansweredKeys } from './domain/wallet.ts'
import { securityPlugin } from './plugins/security.ts'
import { smsPlugin } from './plugins/sms.ts'
import { authRoutes } from './routes/auth.ts'
import { devRoutes } from './routes/dev.ts'
import { employeeRoutes } from './routes/employee.ts'
import { geoRoutes } from './routes/geo.ts'
import { tileRoutes } from './routes/tiles.ts'
import { messageRoutes } from './routes/message.ts'
import { pushRoutes } from './routes/push.ts'
import { webPushRoutes, type WebPushOptions } from './routes/webPush.ts'
import { orderRoutes } from './routes/orders.ts'
import { attendanceRoutes } from './routes/attendance.ts'
import { pictureFiles, uploadRoutes } from './routes/upload.ts'
import { DECIMAL_KEYWORD } from './schemas.ts'
import { checkedAnswers } from './answers.ts'
import {
  DEFAULT_CODES_PER_ADDRESS,
  DEFAULT_IDLE_TIMEOUT_MS,
  DEFAULT_PUNCH_RADIUS_METRES,
  DEFAULT_PUSH_STREAMS_MAX,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_SIGN_INS_PER_ADDRESS,
  DEFAULT_UPLOAD_MAX_BYTES,
  DEFAULT_WITHDRAW_FEE,
  defaultUploadDir,
  type PageAddresses,
} from './settings.ts'
import { userRoutes } from './routes/user.ts'
import { profileRoutes } from './routes/profile.ts'
import { verifyRoutes } from './routes/verify.ts'
import { walletRoutes } from './routes/wallet.ts'
import { topupRoutes } from './routes/topup.ts'
import { pointRoutes } from './routes/points.ts'
import { historyRoutes } from './routes/history.ts'
import { phoneRoutes } from './routes/phone.ts'
import { helpRoutes } from './routes/help.ts'
import { addressRoutes } from './routes/address.ts'
import { feedbackRoutes } from './routes/feedback.ts'
import { posterRoutes } from './routes/poster.ts'
import { canteenDevRoutes, canteenRoutes } from './routes/canteen.ts'
import { inviteRoutes } from './routes/invite.ts'
import { activityRoutes, storageFiles } from './routes/activity.ts'
import { newToken } from './domain/secrets.ts'

export interface AppOptions {
  dbFile: string
  devRoutes: boolean
  /** the token picture uploads must carry */
  uploadToken: string
  /** beside the database file when absent */
  uploadDir?: string
  uploadMaxBytes?: number
  /** how far from the work place a clock point still counts as there */
  punchRadiusMetres?: number
  /** the built app, served at / */
  staticDir?: string
  /** off when absent; a pino level turns the log on at that level */
  logLevel?: string
  /** where the log's lines go; the standard output when absent */
  logStream?: { write(line: string): void }
  /** the clock of codes, sessions and records; tests move it by hand */
  now?: () => number
  /** the radii of the home map and of matching; the defaults where absent */
  matching?: Partial<MatchingSettings>
  /** threads that make the worker's lists (and match the offers) beside the event loop; none when absent */
  listThreads?: number
  /** an MBTiles file of raster tiles, served at /tiles/{z}/{x}/{y}.png; no tiles when absent */
  mapMbtiles?: string
  /** calls that check a password or an SMS code one address may make in 15 minutes */
  signInsPerAddress?: number
  /** SMS codes one address may have sent in an hour */
  codesPerAddress?: number
  /** a connection that sends nothing for this long is closed */
  idleTimeoutMs?: number
  /** the whole of a request must arrive within this */
  requestTimeoutMs?: number
  /** where the built app reaches beyond its own origin; nowhere when absent */
  page?: PageAddresses
  /** the fee of one withdrawal, ten-thousandths of a yuan; the default setting when absent */
  withdrawFee?: number
  /** push streams open at once, all workers together; the default setting when absent */
  pushStreamsMax?: number
  /** what the dev payment signs its orders with; a fresh one for this app alone when absent */
  paymentKey?: string
  /** the Web Push keys and sending; fresh keys for this app alone when absent */
  webPush?: WebPushOptions
}

declare module 'fastify' {
  interface FastifyInstance {
    now: () => number
    uploadToken: string
    paymentKey: string
    uploads: { dir: string; maxBytes: number }
    punchRadiusMetres: number
    listThreads: number
    limits: { signInsPerAddress: number; codesPerAddress: number }
  }
}

const under = (prefix: string) => (url: string) => url.startsWith(`${prefix}/`) || url === prefix
const isApiPath = under('/api')
const isDevPath = under('/dev')
const isServicePath = (url: string) => isApiPath(url) || isDevPath(url) || under('/geo')(url) || under('/files')(url) || under('/storage')(url)

/**
 * Whether a route's response schemas are those of its envelope, for its answers and its
 * faults, and its answer's `data` is described: a schema that says nothing of it (`{}`,
 * `Type.Unknown()`, or a union with such a member) would let any record out unchecked.
 */
export function answersIn(response: unknown, kind: EnvelopeKind): boolean {
  const field = kind === 'code' ? 'code' : 'status'
  const schemas = (response ?? {}) as Record<string, { properties?: Record<string, unknown> } | undefined>
  return ['200', '500'].every((status) => schemas[status]?.properties?.[field] !== undefined) && describes(schemas['200']?.properties?.data)
}

const SCHEMA_KEYWORDS = ['type', 'const', 'enum', '$ref', 'allOf', 'oneOf', 'not']
function describes(schema: unknown): boolean {
  if (typeof schema !== 'object' || schema === null) return false
  if ('anyOf' in schema && Array.isArray(schema.anyOf)) return schema.anyOf.every(describes)
  return SCHEMA_KEYWORDS.some((k) => k in schema)
}

/** the pictures the server itself hands out (order pictures, publishers' logos), at /files/ */
const FILES_DIR = fileURLToPath(new URL('./static', import.meta.url))

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const requestTimeout = opts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS
  const app = Fastify({
    logger: opts.logLevel ? { level: opts.logLevel, stream: opts.logStream } : false,
    schemaErrorFormatter,
    // the numeric fields' own keyword (see schemas.ts)
    ajv: { onCreate: (ajv) => ajv.addKeyword(DECIMAL_KEYWORD) },
    bodyLimit: 1024 * 1024,
    // a client that goes quiet, or sends too slowly to finish, does not hold its line
    connectionTimeout: opts.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS,
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout: Math.min(60_000, requestTimeout),
      // how often the server looks for requests over time; the limit holds to within this
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(requestTimeout / 4))),
    },
  })
  app.setSerializerCompiler(checkedAnswers())
  app.decorate('now', opts.now ?? Date.now)
  app.decorate('uploadToken', opts.uploadToken)
  app.decorate('paymentKey', opts.paymentKey ?? newToken())
  const uploads = { dir: opts.uploadDir ?? defaultUploadDir(opts.dbFile), maxBytes: opts.uploadMaxBytes ?? DEFAULT_UPLOAD_MAX_BYTES }
  app.decorate('uploads', uploads)
  app.decorate('punchRadiusMetres', opts.punchRadiusMetres ?? DEFAULT_PUNCH_RADIUS_METRES)
  app.decorate('matching', { ...DEFAULT_MATCHING, ...opts.matching })
  app.decorate('listThreads', opts.listThreads ?? 0)
  app.decorate('limits', {
    signInsPerAddress: opts.signInsPerAddress ?? DEFAULT_SIGN_INS_PER_ADDRESS,
    codesPerAddress: opts.codesPerAddress ?? DEFAULT_CODES_PER_ADDRESS,
  })
  // once closing, an answer ends its connection: kept alive, it would hold the close up until
  // the client let go of it
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close')
  })

  // the client sends its token-only calls with the JSON type and no body at all
  const json = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    json(request, text, done)
  })

  await app.register(securityPlugin, { page: opts.page ?? {} })
  // no route is limited unless it asks (the sign-in calls do)
  await app.register(rateLimit, { global: false })
  await app.register(dbPlugin, { file: opts.dbFile })
  // what a process that died left under way was never decided: no guess, no answer
  dropUnfinishedGuesses(app.db)
  releaseUnansweredKeys(app.db)
  await app.register(smsPlugin, { devOutbox: opts.devRoutes })
  await app.register(formbody)
  await app.register(multipart, { limits: { files: 1, fileSize: uploads.maxBytes, fields: 20 } })

  await app.register(
    async (api) => {
      // each API route declares the answers of the envelope it speaks; a route that does not stops the start
      api.addHook('onRoute', (route) => {
        const kind = route.config?.envelope ?? 'status'
        if (!answersIn(route.schema?.response, kind)) throw new Error(`${route.method} ${route.url}: no response schemas of the ${kind} envelope`)
      })
      await api.register(authPlugin)
      api.addHook('preValidation', async (request: FastifyRequest) => {
        request.body ??= {}
      })
      api.setErrorHandler<FastifyError>((error, request, reply) => {
        const kind = envelopeOf(request)
        const status = error.statusCode ?? 500
        if (error.validation) return reply.code(200).send(kind === 'code' ? outcome('code', 400, error.message) : refuse(error.message))
        if (status >= 400 && status < 500) {
          const msg = status === 413 ? '请求内容过大' : '请求格式不正确'
          return reply.code(200).send(kind === 'code' ? outcome('code', 400, msg) : refuse(msg))
        }
        request.log.error(error)
        return reply.code(500).send(outcome(kind, 500, '服务器内部错误'))
      })
      await api.register(authRoutes)
      await api.register(userRoutes)
      await api.register(profileRoutes)
      await api.register(messageRoutes)
      await api.register(pushRoutes, { maxStreams: opts.pushStreamsMax ?? DEFAULT_PUSH_STREAMS_MAX })
      await api.register(webPushRoutes, opts.webPush ?? {})
      await api.register(employeeRoutes)
      await api.register(orderRoutes)
      await api.register(uploadRoutes)
      await api.register(attendanceRoutes)
      await api.register(verifyRoutes)
      await api.register(walletRoutes, { withdrawFee: opts.withdrawFee ?? DEFAULT_WITHDRAW_FEE })
      await api.register(topupRoutes)
      await api.register(pointRoutes)
      await api.register(historyRoutes)
      await api.register(phoneRoutes)
      await api.register(helpRoutes)
      await api.register(addressRoutes)
      await api.register(feedbackRoutes)
      await api.register(canteenRoutes)
      await api.register(inviteRoutes)
      await api.register(activityRoutes)
    },
    { prefix: '/api' },
  )

  // the web build's map service; it needs no sign-in
  await app.register(geoRoutes, { prefix: '/geo' })
  if (opts.mapMbtiles) await app.register(tileRoutes, { prefix: '/tiles', file: opts.mapMbtiles })
  await app.register(fastifyStatic, { root: FILES_DIR, prefix: '/files/', decorateReply: false })
  // what users uploaded, beside the server's own pictures
  await app.register(pictureFiles, { prefix: '/files/uploads' })
  // the invitation posters and landing pages, public like the pages they stand for
  await app.register(posterRoutes, { siteBase: opts.page?.siteBase, pageSuffix: opts.page?.pageSuffix })
  // the operator's image store, where the activities' pictures are
  await app.register(storageFiles, { prefix: '/storage' })

  if (opts.devRoutes) await app.register(devRoutes, { prefix: '/dev' })
  if (opts.devRoutes) await app.register(canteenDevRoutes, { prefix: '/dev' })

  if (opts.staticDir) {
    const root = path.resolve(opts.staticDir)
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      // the build writes .br and .gz beside each file; the phone gets what it accepts
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, file) {
        // names under assets/ carry their content's hash, so they never change; anything else may
        const hashed = path.relative(root, file).split(path.sep)[0] === 'assets'
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? ''
    // the app routes in the browser, so its own paths all lead to its page; a missing file stays missing
    const isPage = !isServicePath(url) && !/\.[^/]*$/.test(url)
    if (opts.staticDir && (request.method === 'GET' || request.method === 'HEAD') && isPage) {
      // not returned: the reply is a thenable, and awaiting it again piles up listeners
      void reply.sendFile('index.html')
      return
    }
    return reply.code(404).send(isApiPath(url) ? outcome('status', 404, '接口不存在') : { msg: 'not found' })
  })

  return app
}

import type { OutgoingHttpHeaders } from 'node:http'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { outcome, refuse } from '../envelope.ts'
import { endStreams, eventsAfter, latestEventId, listenForPushes, openStreams, STREAMS_PER_WORKER } from '../domain/push.ts'
import { Nothing, Refusal, statusAnswers, statusEnvelope } from '../schemas.ts'
import { sessionWorker } from '../domain/users.ts'
import { signedIn } from './guards.ts'

const StreamQuery = Type.Object({ alias: Type.String({ maxLength: 40 }) })
// a text, not a number: the event id the stream sent last, as the stream wrote it
const StreamHeaders = Type.Object({ 'last-event-id': Type.Optional(Type.String({ pattern: '^\\d{1,15}$' })) })

/** the longest a stream stays quiet; under the server's idle limit, which would close it */
const BEAT_MS = 15_000

export const PUSH_REASONS = {
  full: '推送连接过多，请稍后再试',
} as const

/** how long a stream refused for a full server is asked to wait, in seconds */
const FULL_RETRY_AFTER_S = 30

// a stream is written past the serializer, so the answers are its refusals alone
const PUSH_ANSWERS = { ...statusAnswers(Nothing), 503: statusEnvelope(Refusal) }

export interface PushOptions {
  /** the streams the server holds open at most, all workers together */
  maxStreams: number
}

/**
 * The browser's push channel: a server-sent event stream of the signed-in worker's push
 * texts. The token travels in the Authorization header (the page reads the stream with
 * fetch), never in the address. A stream opened with `Last-Event-ID` is first sent what
 * came after that id; one opened without starts from now.
 */
export const pushRoutes: FastifyPluginAsyncTypebox<PushOptions> = async (app, opts) => {
  const { db } = app
  const idle = app.initialConfig.connectionTimeout ?? 0
  const beatMs = idle > 0 ? Math.max(500, Math.min(BEAT_MS, Math.floor(idle / 2))) : BEAT_MS
  // a stream never ends by itself, and the server would wait for it to close
  app.addHook('preClose', async () => {
    endStreams(db)
  })

  app.get(
    '/v1/push/stream',
    { config: { auth: true }, schema: { querystring: StreamQuery, headers: StreamHeaders, response: PUSH_ANSWERS } },
    async (request, reply) => {
      const user = signedIn(request)
      if (request.query.alias !== `uuid${user.id}`) return refuse('推送别名与登录用户不符')
      // a worker at their own limit trades their oldest stream for this one, which adds none
      if (openStreams(db) >= opts.maxStreams && openStreams(db, user.id) < STREAMS_PER_WORKER) {
        // not 200: the phone's reader tries again later, after its usual wait
        return reply.code(503).header('retry-after', String(FULL_RETRY_AFTER_S)).send(outcome('status', 503, PUSH_REASONS.full))
      }
      const given = request.headers['last-event-id']
      let last = given === undefined ? latestEventId(db, user.id) : Number(given)

      reply.hijack()
      const out = reply.raw
      // the security headers set so far, which the hijacked reply would otherwise drop
      const headers: OutgoingHttpHeaders = {}
      for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = v
      out.writeHead(200, { ...headers, 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' })
      // the ready event names where the stream starts, so a fresh one has an id to come back with
      out.write(`retry: 3000\nevent: ready\nid: ${last}\ndata: {}\n\n`)
      const gone = () => out.writableEnded || out.destroyed
      const send = () => {
        if (gone()) return
        for (const e of eventsAfter(db, user.id, last)) {
          out.write(`id: ${e.id}\ndata: ${JSON.stringify({ content: e.content })}\n\n`)
          last = e.id
        }
      }
      send()
      const stop = listenForPushes(db, user.id, { wake: send, cut: () => out.destroy(), end: () => out.end() })
      // the beat keeps the line open and ends the stream once its session has
      const beat = setInterval(() => {
        if (gone()) return
        if (!sessionWorker(db, request.token, app.now())) out.end()
        else out.write(': \n\n')
      }, beatMs)
      out.on('close', () => {
        stop()
        clearInterval(beat)
      })
    },
  )
}

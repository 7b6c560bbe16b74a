/*
 * Answers the signed-in user's messages as one unpaged list, so `total` is simply the number of
 * rows sent. Each request runs a shared prepared statement with the id `signedIn` gives, so a
 * caller gets only their own rows, then renames the columns to the wire's names.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../envelope.ts'
import { AnyBody, statusAnswers } from '../schemas.ts'
import { MessageList, type MessageRecord } from '../../wire/messages.ts'
import { signedIn } from './guards.ts'

interface MessageRow {
  id: number
  message_type: MessageRecord['messageType']
  message: string
  link_hr_order_id: number | null
  created_at: string
  updated_at: string
}

/**
 * The statement is compiled once, at registration, so the messages table must exist by then.
 */
export const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // oldest first: the client takes the last message of a kind as its latest
  const list = app.db.prepare<[number], MessageRow>(
    'SELECT id, message_type, message, link_hr_order_id, created_at, updated_at FROM messages WHERE user_id = ? ORDER BY updated_at, id',
  )

  app.post('/v1/message/list', { config: { auth: true }, schema: { body: AnyBody, response: statusAnswers(MessageList) } }, async (request) => {
    const rows = list.all(signedIn(request).id)
    return ok({
      total: rows.length,
      data: rows.map((m) => ({
        id: m.id,
        messageType: m.message_type,
        message: m.message,
        linkHrOrderId: m.link_hr_order_id,
        created_at: m.created_at,
        updated_at: m.updated_at,
      })),
    })
  })
}

// The invitation screens: what the worker's invitations earned, by month, and the people
// the worker invited, first and second level, a page at a time. Only reads.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type TSchema } from '@sinclair/typebox'
import { ok } from '../envelope.ts'
import { COMMISSION_KIND } from '../domain/invitations.ts'
import { Codes, Refusal, statusAnswers, statusEnvelope, Whole } from '../schemas.ts'
import { IncomeList, InvitedPage } from '../../wire/invite.ts'
import { dateText } from '../domain/time.ts'
import { moneyText } from '../domain/values.ts'
import { signedIn } from './guards.ts'

/** invited people on one page, the newest first */
export const INVITE_PAGE_SIZE = 15

/** a month as the income screen asks for one */
export const MONTH_TEXT = /^\d{4}-(0[1-9]|1[0-2])$/

/** the kinds of income the log answers; 2 is the invitations' */
const INCOME_TYPES = [2] as const

const IncomeBody = Type.Object({ type: Codes(INCOME_TYPES), date: Type.Optional(Type.String({ pattern: MONTH_TEXT.source })) })
const InviteQuery = Type.Object({ filter: Type.Optional(Codes([0, 1, 2])), page: Type.Optional(Whole(1, 1_000_000)) })

// the income log carries the sum of every commission so far beside `data`
const incomeEnvelope = <D extends TSchema>(data: D) => Type.Object({ ...statusEnvelope(data).properties, total: Type.Optional(Type.String()) })
const INCOME_ANSWERS = { 200: incomeEnvelope(Type.Union([Refusal, IncomeList])), 500: incomeEnvelope(Refusal) }

interface IncomeRow {
  id: number
  user_name: string | null
  remark: string
  created_at: string
  paid_at: string
  money: number
  points: number
  level: number
  order_no: string | null
  order_name: string | null
}

interface InvitedRow {
  id: number
  user_name: string | null
  phone: string
  created_at: string
  p_user_id: number | null
}

// first level: whom the caller invited; second: whom those invited. The caller is never
// among its own invitees, whatever loop the invitation codes made.
const FIRST_LEVEL = {
  sql: 'SELECT id, user_name, phone, created_at, NULL AS p_user_id FROM users WHERE inviter_id = ? AND id <> ?',
  args: (userId: number) => [userId, userId],
}
const SECOND_LEVEL = {
  sql: `SELECT u.id, u.user_name, u.phone, u.created_at, u.inviter_id AS p_user_id
        FROM users u JOIN users f ON f.id = u.inviter_id WHERE f.inviter_id = ? AND f.id <> ? AND u.id <> ?`,
  args: (userId: number) => [userId, userId, userId],
}

export const inviteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.post('/v1/user/integral-log', { config: { auth: true }, schema: { body: IncomeBody, response: INCOME_ANSWERS } }, async (request) => {
    const userId = signedIn(request).id
    // the screen opens on the current month and asks without one
    const month = request.body.date ?? dateText(app.now()).slice(0, 7)
    const rows = db
      .prepare<[number, string], IncomeRow>(
        `SELECT i.id, u.user_name, i.remark, i.created_at, i.paid_at, i.money, i.points, i.level, o.order_no, o.name AS order_name
         FROM invite_income i
         JOIN users u ON u.id = i.from_user_id
         LEFT JOIN engagements e ON e.id = i.engagement_id
         LEFT JOIN orders o ON o.id = e.order_id
         WHERE i.user_id = ? AND substr(i.created_at, 1, 7) = ?
         ORDER BY i.created_at DESC, i.id DESC`,
      )
      .all(userId, month)
    // "累计": the sum of every commission so far, whichever month the list shows
    const { sum } = db.prepare<[number], { sum: number }>('SELECT COALESCE(SUM(money), 0) AS sum FROM invite_income WHERE user_id = ?').get(userId)!
    return {
      ...ok({
        data: rows.map((r) => ({
          id: r.id,
          user_name: r.user_name,
          remark: r.remark,
          created_at: r.created_at,
          income: moneyText(r.money),
          integral: moneyText(r.points),
          type_name: COMMISSION_KIND,
          level: r.level,
          order_no: r.order_no,
          order_name: r.order_name,
          paid_at: r.paid_at,
        })),
      }),
      total: moneyText(sum),
    }
  })

  app.post('/v1/user/invite', { config: { auth: true }, schema: { querystring: InviteQuery, response: statusAnswers(InvitedPage) } }, async (request) => {
    const userId = signedIn(request).id
    const filter = request.query.filter ?? 0
    const page = request.query.page ?? 1
    const levels = filter === 1 ? [FIRST_LEVEL] : filter === 2 ? [SECOND_LEVEL] : [FIRST_LEVEL, SECOND_LEVEL]
    const union = levels.map((l) => l.sql).join(' UNION ALL ')
    const args = levels.flatMap((l) => l.args(userId))
    const { n } = db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM (${union})`).get(...args)!
    const rows = db
      .prepare<unknown[], InvitedRow>(`SELECT * FROM (${union}) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, INVITE_PAGE_SIZE, (page - 1) * INVITE_PAGE_SIZE)
    const last = Math.max(1, Math.ceil(n / INVITE_PAGE_SIZE))
    // the next page in full, on this server, as the phone requests it
    const path = request.url.split('?')[0] ?? ''
    const pageUrl = (p: number) => `${request.protocol}://${request.host}${path}?filter=${filter}&page=${p}`
    return ok({
      data: rows.map((r) => ({
        id: r.id,
        p_user_id: r.p_user_id,
        created_at: r.created_at,
        user_info: { user_name: r.user_name, phoneNumber: r.phone },
      })),
      total: n,
      per_page: INVITE_PAGE_SIZE,
      current_page: page,
      last_page: last,
      next_page_url: page < last ? pageUrl(page + 1) : null,
      prev_page_url: page > 1 ? pageUrl(Math.min(page - 1, last)) : null,
    })
  })
}

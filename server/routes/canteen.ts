import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { answerRefusedRequests, RequestRefused } from '../answers.ts'
import { ok } from '../envelope.ts'
import { chargePaymentCode, issuePaymentCode } from '../domain/points.ts'
import { Decimal, FilledText, MsgAnswer, statusAnswers } from '../schemas.ts'
import { PaymentCode } from '../../wire/points.ts'
import { moneyText, UNIT } from '../domain/values.ts'
import { signedIn } from './guards.ts'

/** the most one canteen charge takes, in work points */
export const CHARGE_LIMIT = 10_000

// a charge is in work points with at most two decimals, as a till writes it
const TWO_DECIMALS = /^\d+(\.\d{1,2})?$/

/** the worker's payment code for the canteen to scan */
export const canteenRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/v1/workPoint/paymentCode', { config: { auth: true }, schema: { response: statusAnswers(PaymentCode) } }, async (request) => {
    return ok(issuePaymentCode(app.db, signedIn(request).id, app.now()))
  })
}

const DevCharge = Type.Object({ code: FilledText(64), amount: Decimal({ exclusiveMinimum: 0, maximum: CHARGE_LIMIT }) })
// the till's own refusal, or the framework's
const Refusal = Type.Union([MsgAnswer, RequestRefused])
const ChargeAnswers = {
  200: Type.Object({ msg: Type.String(), amount: Type.String(), balance: Type.String(), recordId: Type.Integer() }),
  400: Refusal,
}

// Plays the canteen's till in development: it charges a scanned code; registered only with DEV_ROUTES=1.
export const canteenDevRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // the framework's refusals as the record the answer schema describes
  app.setErrorHandler(answerRefusedRequests)
  app.post('/canteen/charge', { schema: { body: DevCharge, response: ChargeAnswers } }, async (request, reply) => {
    const { code, amount } = request.body
    if (!TWO_DECIMALS.test(String(amount))) return reply.code(400).send({ msg: '金额最多两位小数' })
    const charged = chargePaymentCode(app.db, code, Math.round(amount * UNIT), app.now())
    if (!charged.ok) return reply.code(400).send({ msg: charged.reason })
    return { msg: 'success', amount: moneyText(Math.round(amount * UNIT)), balance: moneyText(charged.balance), recordId: charged.logId }
  })
}

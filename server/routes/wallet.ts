import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { sendCode } from './codeSending.ts'
import { ok, refuse } from '../envelope.ts'
import { checkGuess, clearGuesses, PAY_PASSWORD_GUESSES } from '../domain/guesses.ts'
import { AnyBody, MobileField, statusAnswers, statusEnvelope, Text } from '../schemas.ts'
import { BankCard, Notice, PayPasswordRefusal, WithdrawalMade, WithdrawFacts, WithdrawRefusal } from '../../wire/wallet.ts'
import { hashPassword, verifyPassword } from '../domain/secrets.ts'
import { WITHDRAW_MINIMUM } from '../settings.ts'
import { pushTo } from '../domain/push.ts'
import { CODE_REASONS, consumeCode } from '../domain/smsCodes.ts'
import { dateTimeText } from '../domain/time.ts'
import { moneyText, UNIT } from '../domain/values.ts'
import { accountOf, claimKey, freezeWithdrawal, keepAnswer, releaseKey } from '../domain/wallet.ts'
import { signedIn } from './guards.ts'

/** a checked paypass code allows setting the pay password for this long */
export const PAY_RESET_WINDOW_MS = 10 * 60_000

export const WITHDRAW_REASONS = {
  notVerified: '请先完成实名认证并绑定银行卡',
  noPayPassword: '您还没有设置支付口令，请先设置支付口令',
  otherCard: '到账银行卡与绑定的银行卡不符',
  amountForm: '提现金额格式不正确',
  belowMinimum: '提现金额10元起受理',
  aboveBalance: '提现金额不可大于可提现金额',
  wrongPassword: '支付密码错误',
  locked: PAY_PASSWORD_GUESSES.reason,
  otherRequest: '该请求标识已用于另一笔提现',
  badKey: '请求标识不正确',
  badForm: '提现请求格式不正确',
} as const

export const PAY_PASSWORD_REASONS = {
  form: '交易密码必须为6位数字',
  differ: '两次输入的交易密码不一致',
  unchecked: '请先验证手机号后再重设交易密码',
} as const

// yuan with at most two decimals; nine digits stay far inside exact integers in ten-thousandths
const WITHDRAW_AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/

const PayCodeForm = Type.Object({ mobile: Type.Optional(MobileField) })
const CheckPayCodeForm = Type.Object({ mobile: Type.Optional(MobileField), code: Type.Optional(Text(10)) })
const ResetPayForm = Type.Object({ password: Type.Optional(Text(64)), password_confirmation: Type.Optional(Text(64)) })
// user_group is not read: the token says who asks
const WithdrawForm = Type.Object({ cardNo: Type.Optional(Text(32)), money: Type.Optional(Text(20)), tradePassword: Type.Optional(Text(64)) })
const KeyHeader = Type.Object({ 'idempotency-key': Type.Optional(Type.String({ minLength: 1, maxLength: 100, pattern: '^[\\x21-\\x7e]+$' })) })

// the withdrawal calls refuse with HTTP 422, the reason in data.error
const WithdrawRefused = statusEnvelope(WithdrawRefusal)
const withdrawAnswers = <D extends TSchema>(data: D) => ({ ...statusAnswers(data), 422: WithdrawRefused })
const WITHDRAW_FACTS_ANSWERS = withdrawAnswers(WithdrawFacts)
const WITHDRAW_ANSWERS = withdrawAnswers(WithdrawalMade)

const withdrawRefusal = (msg: string): Static<typeof WithdrawRefused> => ({ status: 422, msg, data: { error: msg } })
const payPasswordRefusal = (msg: string) => ({ status: 400, msg, data: { msg, password: [msg] } })
// a refused pay password lists its reason under data.password too
const PAY_PASSWORD_ANSWERS = statusAnswers(Type.Union([PayPasswordRefusal, Notice]))

/** a withdrawal's answer, as it is sent and kept under its key */
type WithdrawAnswer =
  | { httpStatus: 200; body: Static<(typeof WITHDRAW_ANSWERS)[200]> }
  | { httpStatus: 422; body: Static<typeof WithdrawRefused> }

/** what the worker's withdrawal rests on */
interface WorkerFacts {
  phone: string
  realname_status: number
  pay_password_hash: string | null
  pay_reset_until: number | null
  bank_card_no: string | null
  bank_name: string | null
}

const WITHDRAW_CALL = 'withdraw/handle'

const verifiedCard = (f: WorkerFacts) => (f.realname_status === 1 && f.bank_card_no ? { cardNo: f.bank_card_no, bankName: f.bank_name ?? '' } : undefined)

/** what a withdrawal asks for, or the first reason it cannot be made, before the pay password is checked */
function judgeWithdrawal(facts: WorkerFacts, cardNo: string, money: string, balance: number) {
  const card = verifiedCard(facts)
  if (!card) return WITHDRAW_REASONS.notVerified
  if (facts.pay_password_hash === null) return WITHDRAW_REASONS.noPayPassword
  if (cardNo !== card.cardNo) return WITHDRAW_REASONS.otherCard
  const amount = WITHDRAW_AMOUNT.exec(money)
  if (!amount) return WITHDRAW_REASONS.amountForm
  const total = Number(amount[1]) * UNIT + Number((amount[2] ?? '').padEnd(4, '0'))
  if (total < WITHDRAW_MINIMUM) return WITHDRAW_REASONS.belowMinimum
  // judged again where the money moves
  if (total > balance) return WITHDRAW_REASONS.aboveBalance
  return { card, total, payPasswordHash: facts.pay_password_hash }
}

export const walletRoutes: FastifyPluginAsyncTypebox<{ withdrawFee: number }> = async (app, opts) => {
  const { db } = app
  const fee = opts.withdrawFee

  const factsOf = (userId: number) =>
    db
      .prepare<[number], WorkerFacts>(
        `SELECT u.phone, u.realname_status, u.pay_password_hash, u.pay_reset_until, a.bank_card_no, a.bank_name
         FROM users u LEFT JOIN auths a ON a.user_id = u.id WHERE u.id = ?`,
      )
      .get(userId)!

  app.post('/v1/paycode', { config: { auth: true }, schema: { body: PayCodeForm, response: statusAnswers(Notice) } }, async (request) => {
    // to the account's own number, whatever the form names
    const { phone } = factsOf(signedIn(request).id)
    return sendCode(app, request.ip, phone, 'paypass')
  })

  app.post('/v1/checkpaycode', { config: { auth: true }, schema: { body: CheckPayCodeForm, response: statusAnswers(Notice) } }, async (request) => {
    const userId = signedIn(request).id
    const code = request.body.code ?? ''
    if (code.trim() === '') return refuse('请输入验证码')
    const now = app.now()
    return db.transaction(() => {
      const check = consumeCode(db, factsOf(userId).phone, 'paypass', code, now)
      if (check !== 'ok') return refuse(CODE_REASONS[check])
      db.prepare('UPDATE users SET pay_reset_until = ? WHERE id = ?').run(now + PAY_RESET_WINDOW_MS, userId)
      return ok({ msg: '验证成功' })
    })()
  })

  app.post('/v1/resetpay', { config: { auth: true }, schema: { body: ResetPayForm, response: PAY_PASSWORD_ANSWERS } }, async (request) => {
    const userId = signedIn(request).id
    const password = request.body.password ?? ''
    if (!/^\d{6}$/.test(password)) return payPasswordRefusal(PAY_PASSWORD_REASONS.form)
    if (password !== (request.body.password_confirmation ?? '')) return payPasswordRefusal(PAY_PASSWORD_REASONS.differ)
    // a pay password is set, the first one too, only after the account's own number proved
    // itself: a token alone, stolen, must not arm withdrawals
    const resetAllowed = (f: WorkerFacts, now: number) => (f.pay_reset_until ?? 0) > now
    if (!resetAllowed(factsOf(userId), app.now())) return payPasswordRefusal(PAY_PASSWORD_REASONS.unchecked)
    const hash = await hashPassword(password)
    const now = app.now()
    return db.transaction(() => {
      // judged again: the allowance may have been used or run out while the hash was made
      if (!resetAllowed(factsOf(userId), now)) return payPasswordRefusal(PAY_PASSWORD_REASONS.unchecked)
      db.prepare('UPDATE users SET pay_password_hash = ?, pay_reset_until = NULL, updated_at = ? WHERE id = ?').run(hash, dateTimeText(now), userId)
      // guesses at the old one, and their lock, end with it
      clearGuesses(db, PAY_PASSWORD_GUESSES, factsOf(userId).phone)
      return ok({ msg: '设置成功' })
    })()
  })

  app.post('/v1/user/bankcard', { config: { auth: true }, schema: { body: AnyBody, response: statusAnswers(Type.Array(BankCard)) } }, async (request) => {
    const card = verifiedCard(factsOf(signedIn(request).id))
    return ok(card ? [{ bankName: card.bankName, bankCardNo: card.cardNo }] : [])
  })

  app.get('/v1/withdraw/create', { config: { auth: true }, schema: { response: WITHDRAW_FACTS_ANSWERS } }, async (request, reply) => {
    const userId = signedIn(request).id
    if (!verifiedCard(factsOf(userId))) return reply.code(422).send(withdrawRefusal(WITHDRAW_REASONS.notVerified))
    return ok({ withdrawableMoney: moneyText(accountOf(db, userId).balance), fee: moneyText(fee) })
  })

  app.post(
    '/v1/withdraw/handle',
    // a malformed request is refused in this call's own form, not the envelope's
    { config: { auth: true }, attachValidation: true, schema: { headers: KeyHeader, body: WithdrawForm, response: WITHDRAW_ANSWERS } },
    async (request, reply) => {
      // kept answers are successes and refusals only, each with its status
      const send = (a: WithdrawAnswer) => (a.httpStatus === 200 ? reply.code(200).send(a.body) : reply.code(422).send(a.body))
      const refusal = (msg: string): WithdrawAnswer => ({ httpStatus: 422, body: withdrawRefusal(msg) })
      const invalid = request.validationError
      if (invalid) return send(refusal(invalid.validationContext === 'headers' ? WITHDRAW_REASONS.badKey : WITHDRAW_REASONS.badForm))
      const userId = signedIn(request).id
      const key = request.headers['idempotency-key']
      const money = request.body.money ?? ''
      const cardNo = request.body.cardNo ?? ''

      // A request under a key that has an answer, or whose first request is still deciding,
      // is given that answer: nothing below, the pay password least of all, is judged again.
      if (key !== undefined) {
        const claim = await claimKey<WithdrawAnswer>(db, userId, WITHDRAW_CALL, key, JSON.stringify([money, cardNo]), app.now)
        if ('kept' in claim) return send(claim.kept.same ? claim.kept : refusal(WITHDRAW_REASONS.otherRequest))
      }
      let answered = false
      /** the request's own answer, kept under its key (in the caller's transaction, where money moves) */
      const answer = (a: WithdrawAnswer): WithdrawAnswer => {
        if (key !== undefined) keepAnswer(db, userId, WITHDRAW_CALL, key, a, app.now())
        answered = true
        return a
      }
      try {
        const facts = factsOf(userId)
        const asks = judgeWithdrawal(facts, cardNo, money, accountOf(db, userId).balance)
        if (typeof asks === 'string') return send(answer(refusal(asks)))
        const { card, total, payPasswordHash } = asks

        const guess = await checkGuess(db, PAY_PASSWORD_GUESSES, facts.phone, app.now, () =>
          verifyPassword(request.body.tradePassword ?? '', payPasswordHash),
        )
        // the lock says nothing of this request: a retry after it ends is judged afresh
        if ('refused' in guess) return send(refusal(guess.refused))
        if (!guess.right) {
          // the key keeps what its password was; the worker is told of the lock it set
          answer(refusal(WITHDRAW_REASONS.wrongPassword))
          return send(refusal(guess.locked ? WITHDRAW_REASONS.locked : WITHDRAW_REASONS.wrongPassword))
        }
        return send(
          db.transaction(() => {
            const now = app.now()
            const made = freezeWithdrawal(db, { userId, total, fee, cardNo: card.cardNo, bankName: card.bankName }, now)
            if (!made) return answer(refusal(WITHDRAW_REASONS.aboveBalance))
            // in the same transaction: a retry given the kept answer pushes nothing again
            pushTo(db, userId, `您有一笔提现的申请已提交银行汇出，金额：${moneyText(total)}`, now)
            return answer({
              httpStatus: 200,
              body: {
                status: 200,
                msg: '提现申请已提交',
                data: { id: made.id, order_no: made.orderNo, total: moneyText(total), fee: moneyText(fee), credited: moneyText(total - fee) },
              },
            })
          })(),
        )
      } finally {
        if (key !== undefined && !answered) releaseKey(db, userId, WITHDRAW_CALL, key)
      }
    },
  )
}

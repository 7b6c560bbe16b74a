import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import Database from 'better-sqlite3'
import { checkIDCard } from '../../rules/idCard.ts'
import { sendCode } from './codeSending.ts'
import { ok, refuse } from '../envelope.ts'
import { MobileField, statusAnswers, Text } from '../schemas.ts'
import { Notice } from '../../wire/notice.ts'
import { VerificationOutcome } from '../../wire/profile.ts'
import { CODE_REASONS, consumeCode } from '../domain/smsCodes.ts'
import { dateTimeText } from '../domain/time.ts'
import { MOBILE } from '../domain/values.ts'
import { signedIn } from './guards.ts'

export const VERIFY_REASONS = {
  already: '您已经实名，如需要重新实名，请联系客服',
  name: '请输入正确的姓名',
  idCard: '请输入正确的身份证号',
  bankCard: '请输入正确的银行卡号',
  noMobile: '请输入手机号',
  mobile: '请输入正确的手机号',
  noCode: '请输入验证码',
  idCardTaken: '该身份证号已被其他账户实名认证，如有疑问请联系客服',
  bankCardTaken: '该银行卡已被其他账户绑定，如有疑问请联系客服',
} as const

// The same rules as the phone's form, so that what it lets through is not refused here.
/** 2 to 20 CJK ideographs (unified or compatibility), the middle dot of minority names, or the letter s */
export const isPersonalName = (s: string): boolean => /^[\u4E00-\u9FA5\uF900-\uFA2D·s]{2,20}$/.test(s)
const isBankCardNumber = (s: string): boolean => /^\d{10,22}$/.test(s)

/**
 * The dev backend plays the bank: it knows a few card prefixes by their bank, and refuses
 * every card whose number ends in 0000 as not matching the name, identity and number.
 */
const BANKS: readonly [string, string][] = [
  ['621483', '招商银行'],
  ['622588', '招商银行'],
  ['622202', '中国工商银行'],
  ['621700', '中国建设银行'],
  ['622848', '中国农业银行'],
  ['621661', '中国银行'],
]
export const bankRefuses = (cardNo: string): boolean => cardNo.endsWith('0000')
const bankOf = (cardNo: string) => BANKS.find(([prefix]) => cardNo.startsWith(prefix))?.[1] ?? '银联借记卡'

/** data.status of a verification the bank refused; 1 is verified */
export const BANK_REFUSED = 2

const PersonCodeForm = Type.Object({ mobile: MobileField })
// texts as typed; each is judged below with its own wording
const PersonForm = Type.Object({
  cardNo: Type.Optional(Text(32)),
  code: Type.Optional(Text(10)),
  realname: Type.Optional(Text(40)),
  bankCardNo: Type.Optional(Text(32)),
  mobile: Type.Optional(MobileField),
})

/** the reason for a binding that the unique indexes of auths refused, when that is what failed */
function takenReason(e: unknown): string | undefined {
  if (!(e instanceof Database.SqliteError) || e.code !== 'SQLITE_CONSTRAINT_UNIQUE') return undefined
  if (e.message.includes('auths.card_no')) return VERIFY_REASONS.idCardTaken
  if (e.message.includes('auths.bank_card_no')) return VERIFY_REASONS.bankCardTaken
  return undefined
}

function mobileProblem(mobile: string): string | undefined {
  if (mobile.trim() === '') return VERIFY_REASONS.noMobile
  return MOBILE.test(mobile) ? undefined : VERIFY_REASONS.mobile
}

export const verifyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const isVerified = (userId: number) =>
    db.prepare<[number], { realname_status: number }>('SELECT realname_status FROM users WHERE id = ?').get(userId)!.realname_status === 1
  // bound as the unique indexes of auths judge it (status 1); the account's own binding is no obstacle
  const boundElsewhere = (userId: number, cardNo: string, bankCardNo: string): string | undefined => {
    const bound = db
      .prepare<[string, number, string, number], { idCard: number; bankCard: number }>(
        `SELECT EXISTS (SELECT 1 FROM auths WHERE card_no = ? AND status = 1 AND user_id <> ?) AS idCard,
                EXISTS (SELECT 1 FROM auths WHERE bank_card_no = ? AND status = 1 AND user_id <> ?) AS bankCard`,
      )
      .get(cardNo, userId, bankCardNo, userId)!
    return bound.idCard ? VERIFY_REASONS.idCardTaken : bound.bankCard ? VERIFY_REASONS.bankCardTaken : undefined
  }

  // the code goes to the number the bank keeps, which need not be the account's
  app.post('/v1/auth/person-code', { config: { auth: true }, schema: { body: PersonCodeForm, response: statusAnswers(Notice) } }, async (request) => {
    if (isVerified(signedIn(request).id)) return refuse(VERIFY_REASONS.already)
    const { mobile } = request.body
    const problem = mobileProblem(mobile)
    if (problem) return refuse(problem)
    return sendCode(app, request.ip, mobile, 'person')
  })

  app.post('/v1/auth/update-person', { config: { auth: true }, schema: { body: PersonForm, response: statusAnswers(VerificationOutcome) } }, async (request) => {
    const userId = signedIn(request).id
    const b = request.body
    const realname = b.realname ?? ''
    // judged and kept in upper case: a lower-case x is the same check character
    const cardNo = (b.cardNo ?? '').toUpperCase()
    const bankCardNo = b.bankCardNo ?? ''
    const mobile = b.mobile ?? ''
    const code = b.code ?? ''
    if (isVerified(userId)) return refuse(VERIFY_REASONS.already)
    const problem = !isPersonalName(realname)
      ? VERIFY_REASONS.name
      : !(cardNo.length === 18 && checkIDCard(cardNo))
        ? VERIFY_REASONS.idCard
        : !isBankCardNumber(bankCardNo)
          ? VERIFY_REASONS.bankCard
          : (mobileProblem(mobile) ?? (code.trim() === '' ? VERIFY_REASONS.noCode : undefined))
    if (problem) return refuse(problem)
    const now = app.now()
    return db.transaction(() => {
      // a second verification may have finished meanwhile; its code is then left unused
      if (isVerified(userId)) return refuse(VERIFY_REASONS.already)
      const check = consumeCode(db, mobile, 'person', code, now)
      if (check !== 'ok') return refuse(CODE_REASONS[check])
      // after the code, like the bank's verdict: whether another account holds a person's
      // numbers is told only to one who holds a code, so each question costs a text
      const taken = boundElsewhere(userId, cardNo, bankCardNo)
      if (taken) return refuse(taken)
      if (bankRefuses(bankCardNo)) return ok({ status: BANK_REFUSED, msg: '银行卡信息核验未通过' })
      const at = dateTimeText(now)
      try {
        db.prepare(
          `INSERT INTO auths (user_id, realname, card_no, bank_card_no, bank_name, phone, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET realname = excluded.realname, card_no = excluded.card_no,
             bank_card_no = excluded.bank_card_no, bank_name = excluded.bank_name, phone = excluded.phone,
             status = 1, updated_at = excluded.updated_at`,
        ).run(userId, realname, cardNo, bankCardNo, bankOf(bankCardNo), mobile, at, at)
      } catch (e) {
        // another connection bound the numbers after the check; only this statement is undone,
        // so the code stays used as for the check's own refusal
        const reason = takenReason(e)
        if (!reason) throw e
        return refuse(reason)
      }
      db.prepare('UPDATE users SET realname_status = 1, updated_at = ? WHERE id = ?').run(at, userId)
      return ok({ status: 1, msg: '认证成功' })
    })()
  })
}

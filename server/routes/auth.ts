/*
 * Serves the account calls used before a session exists: password and code sign-in, registration,
 * password recovery and the three calls that send a code for them. A handler goes from cheap
 * checks on the form to database lookups, then to the code or password, and writes last, inside
 * one transaction. Refusals are returned values, not exceptions, so a transaction that ends in one
 * still commits what was written before it. Codes carry a purpose (login, register or forget),
 * which must be the same where a code is sent and where it is used. The four calls that check a
 * secret share one counter per address.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import type { Db } from '../db.ts'
import { sendCode as sendCodeTo } from './codeSending.ts'
import { ok, refuse } from '../envelope.ts'
import { LAT_LIMIT, LatOrNone, LON_LIMIT, LonOrNone, MobileField, statusAnswers, Text } from '../schemas.ts'
import { SignedIn } from '../../wire/auth.ts'
import { Notice } from '../../wire/notice.ts'
import { UserRecord } from '../../wire/user.ts'
import { checkGuess, clearGuesses, PASSWORD_GUESSES } from '../domain/guesses.ts'
import { hashPassword, verifyPassword } from '../domain/secrets.ts'
import { CODE_REASONS, consumeCode, verifyCode, type CodePurpose } from '../domain/smsCodes.ts'
import { dateTimeText } from '../domain/time.ts'
import { demandRecord, findUserByPhone, newUserCode, openSession, recordSignIn, userRecord, WORKER } from '../domain/users.ts'
import { coordinate, isLoginPassword, MOBILE } from '../domain/values.ts'

// the client swaps this exact text for its own wording, so it must not change
export const UNKNOWN_MOBILE = '手机 不存在。'
/**
 * The wording for isLoginPassword; if the rule there changes, this text has to change with it.
 */
export const PASSWORD_RULE = '密码须为6-16位字母和数字，且不能全为数字或全为字母'

// Form posts: every value arrives as text, and each is judged below with its own wording.
const Code = Type.Optional(Text(10))
const Password = Type.Optional(Text(64))
// the phone's position, a decimal text in range; empty when it had none
const PlaceLon = Type.Optional(LonOrNone)
const PlaceLat = Type.Optional(LatOrNone)
/**
 * Registration alone decides anything by it; the sign-in and recovery forms accept the field
 * without reading it.
 */
const UserGroup = Type.Optional(Text(4))

const MobileForm = Type.Object({ mobile: MobileField })
const LoginForm = Type.Object({ mobile: MobileField, code: Code, password: Password, lon: PlaceLon, lat: PlaceLat, user_group: UserGroup })
const CodeLoginForm = Type.Object({ mobile: MobileField, code: Code, lon: PlaceLon, lat: PlaceLat, user_group: UserGroup })
const RegisterForm = Type.Object({
  mobile: MobileField,
  code: Code,
  lon: PlaceLon,
  lat: PlaceLat,
  password: Password,
  inviter_id: Type.Optional(Text(32)),
  user_group: UserGroup,
})
const ForgetForm = Type.Object({ mobile: MobileField, code: Code, password: Password, password_confirmation: Password, user_group: UserGroup })

/** where the phone was, as a sign-in form says it */
type FormPosition = Pick<Static<typeof CodeLoginForm>, 'lon' | 'lat'>

/**
 * Longitude and latitude each have their own limit, so the two must not be swapped.
 */
const positionOf = (form: FormPosition) => ({ lon: coordinate(form.lon, LON_LIMIT), lat: coordinate(form.lat, LAT_LIMIT) })

/**
 * Returns the refusal text, or undefined when the number is fine, so callers can chain checks with
 * ??. Trimming serves the blank test alone: the pattern sees the number as typed, because it is
 * also the key for the lookups that follow.
 */
function mobileProblem(mobile: string): string | undefined {
  if (mobile.trim() === '') return '请输入手机号'
  if (!MOBILE.test(mobile)) return '请输入正确的手机号'
  return undefined
}

/**
 * Used where a password is being set. Password sign-in just asks for a non-empty one, and leaves
 * the rest to the comparison with the stored hash. '123456' is long enough but gets the rule as
 * its answer, being all digits.
 */
function passwordProblem(password: string): string | undefined {
  if (password === '') return '请输入密码'
  return isLoginPassword(password) ? undefined : PASSWORD_RULE
}

function codeProblem(code: string): string | undefined {
  return code.trim() === '' ? '请输入验证码' : undefined
}

/** the answer of both sign-in calls */
function signIn(db: Db, userId: number, now: number, form: FormPosition): SignedIn {
  const { lon, lat } = positionOf(form)
  // The sign-in record and the session are written together or not at all. The record is updated
  // first, so the answer already shows this sign-in's time and place. The token goes into
  // userRecord by hand because the sessions table keeps just a hash of it. Called from the code
  // sign-in, this runs nested inside that route's transaction.
  return db.transaction(() => {
    recordSignIn(db, userId, now, lon, lat)
    const token = openSession(db, userId, now)
    return { userInfo: userRecord(db, userId, token), demand: demandRecord(db, userId) }
  })()
}

/** the window of the sign-in calls one address may make */
const SIGN_IN_WINDOW_MS = 15 * 60_000

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  // every call that checks a password or a code counts against its address, together: a
  // guesser who spreads over many numbers, each below its own lock, still meets this one
  const signInAttempts = app.createRateLimit({ max: app.limits.signInsPerAddress, timeWindow: SIGN_IN_WINDOW_MS })
  // Runs as an onRequest hook, before the body is parsed, so a blocked address costs no lookup or
  // hashing. Sending the reply ends the request; returning nothing lets it go on to the handler.
  async function perAddress(request: FastifyRequest, reply: FastifyReply) {
    const limit = await signInAttempts(request)
    if (limit.isAllowed || !limit.isExceeded) return
    // The remaining milliseconds are rounded up to minutes, with 1 as the least: 61,000 ms reads
    // as 2 minutes, and 0 as 1 minute.
    return reply.send(refuse(`尝试次数过多，请${Math.max(1, Math.ceil(limit.ttl / 60_000))}分钟后再试`))
  }

  const sendCode = (request: FastifyRequest, mobile: string, purpose: CodePurpose) => sendCodeTo(app, request.ip, mobile, purpose)

  app.post(
    '/v1/login',
    { onRequest: perAddress, schema: { body: LoginForm, response: statusAnswers(SignedIn) } },
    async (request) => {
      const form = request.body
      const problem = mobileProblem(form.mobile)
      if (problem) return refuse(problem)
      const user = findUserByPhone(db, form.mobile)
      if (!user) return refuse(UNKNOWN_MOBILE)
      const password = form.password ?? ''
      if (password === '') return refuse('请输入密码')
      // Guesses are counted by number, and the comparison is passed as a callback so that
      // checkGuess can decide whether it runs. The result is either a refusal text or a verdict; a
      // wrong guess that comes back locked gets the lock's reason instead of the plain
      // wrong-password text.
      const guess = await checkGuess(db, PASSWORD_GUESSES, form.mobile, app.now, () => verifyPassword(password, user.password_hash))
      if ('refused' in guess) return refuse(guess.refused)
      if (!guess.right) return refuse(guess.locked ? PASSWORD_GUESSES.reason : '密码错误')
      // The clock is read again because checking the password took time; the session starts from
      // now.
      return ok(signIn(db, user.id, app.now(), form))
    },
  )

  app.post('/v1/getcodelogin', { schema: { body: MobileForm, response: statusAnswers(Notice) } }, async (request) => {
    const { mobile } = request.body
    const problem = mobileProblem(mobile)
    if (problem) return refuse(problem)
    if (!findUserByPhone(db, mobile)) return refuse(UNKNOWN_MOBILE)
    return sendCode(request, mobile, 'login')
  })

  app.post(
    '/v1/codelogin',
    { onRequest: perAddress, schema: { body: CodeLoginForm, response: statusAnswers(SignedIn) } },
    async (request) => {
      const form = request.body
      // A bad number is reported before a missing code, so the user sees one problem at a time.
      const problem = mobileProblem(form.mobile) ?? codeProblem(form.code ?? '')
      if (problem) return refuse(problem)
      const user = findUserByPhone(db, form.mobile)
      if (!user) return refuse(UNKNOWN_MOBILE)
      const now = app.now()
      // Using up the code and opening the session belong together: if the sign-in throws, the code
      // is restored. A failed check returns normally, so what consumeCode wrote, such as a counted
      // wrong guess, is kept.
      return db.transaction(() => {
        const check = consumeCode(db, form.mobile, 'login', form.code ?? '', now)
        if (check !== 'ok') return refuse(CODE_REASONS[check])
        return ok(signIn(db, user.id, now, form))
      })()
    },
  )

  app.post('/v1/smscode', { schema: { body: MobileForm, response: statusAnswers(Notice) } }, async (request) => {
    const { mobile } = request.body
    const problem = mobileProblem(mobile)
    if (problem) return refuse(problem)
    // The reverse of the other two sending calls: here an existing account is the reason to
    // refuse.
    if (findUserByPhone(db, mobile)) return refuse('手机号已注册')
    return sendCode(request, mobile, 'register')
  })

  app.post(
    '/v1/register',
    { onRequest: perAddress, schema: { body: RegisterForm, response: statusAnswers(UserRecord) } },
    async (request) => {
      const form = request.body
      const password = form.password ?? ''
      const mobileFault = mobileProblem(form.mobile)
      if (mobileFault) return refuse(mobileFault)
      if (findUserByPhone(db, form.mobile)) return refuse('手机号已注册')
      const problem = codeProblem(form.code ?? '') ?? passwordProblem(password)
      if (problem) return refuse(problem)
      // A missing or empty group passes and counts as a worker; '3' is refused. The insert below
      // writes WORKER in any case, never the form's value.
      if ((form.user_group ?? '') !== '' && Number(form.user_group) !== WORKER) return refuse('该客户端只能注册雇员账户')
      // Codes are stored in capitals, so ' ab12cd ' finds AB12CD. A blank field means no inviter
      // and leaves the id null; a code that matches nobody stops the registration.
      const invite = (form.inviter_id ?? '').trim().toUpperCase()
      let inviterId: number | null = null
      if (invite !== '') {
        const inviter = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE user_code = ?').get(invite)
        if (!inviter) return refuse('邀请码不存在')
        inviterId = inviter.id
      }
      // the code first: a wrong one costs no password hash
      const verified = verifyCode(db, form.mobile, 'register', form.code ?? '', app.now())
      // This look leaves a right code usable; it is consumed further down, so a failure in between
      // does not cost the user the code.
      if (verified !== 'ok') return refuse(CODE_REASONS[verified])
      // hashed before the transaction: the code is used up only together with the new account
      const passwordHash = await hashPassword(password)
      // Read after the hashing, so a code that ran out meanwhile is refused below: verified at
      // 299,999 ms and hashed for 100 ms, it is past the 300,000 ms limit when consumed.
      const now = app.now()
      const { lon, lat } = positionOf(form)
      // The transaction function is synchronous and cannot await, which is why the hash has to be
      // ready by now.
      return db.transaction(() => {
        // a second registration may have finished while the password was hashed
        if (findUserByPhone(db, form.mobile)) return refuse('手机号已注册')
        const check = consumeCode(db, form.mobile, 'register', form.code ?? '', now)
        if (check !== 'ok') return refuse(CODE_REASONS[check])
        const at = dateTimeText(now)
        // Registering counts as the first sign-in, so the same time and place fill both the
        // registration and the last-login columns. The values follow the column order by position;
        // a new column needs its value at the same place in run.
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO users (phone, password_hash, user_group, user_code, inviter_id, reg_lon, reg_lat,
               last_login_at, last_login_lon, last_login_lat, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(form.mobile, passwordHash, WORKER, newUserCode(db), inviterId, lon, lat, at, lon, lat, at, at)
        const userId = Number(lastInsertRowid)
        // Both balance rows must exist before the answer is built, since it reports the account
        // and point balances, '0.0000' each for a new worker.
        db.prepare('INSERT INTO accounts (user_id) VALUES (?)').run(userId)
        db.prepare('INSERT INTO integrals (user_id) VALUES (?)').run(userId)
        return ok(userRecord(db, userId, openSession(db, userId, now)))
      })()
    },
  )

  app.post('/v1/forgetcode', { schema: { body: MobileForm, response: statusAnswers(Notice) } }, async (request) => {
    const { mobile } = request.body
    const problem = mobileProblem(mobile)
    if (problem) return refuse(problem)
    if (!findUserByPhone(db, mobile)) return refuse(UNKNOWN_MOBILE)
    return sendCode(request, mobile, 'forget')
  })

  app.post(
    '/v1/forgetpassword',
    { onRequest: perAddress, schema: { body: ForgetForm, response: statusAnswers(Notice) } },
    async (request) => {
      const form = request.body
      const password = form.password ?? ''
      const mobileFault = mobileProblem(form.mobile)
      if (mobileFault) return refuse(mobileFault)
      const user = findUserByPhone(db, form.mobile)
      if (!user) return refuse(UNKNOWN_MOBILE)
      const problem = codeProblem(form.code ?? '') ?? passwordProblem(password)
      if (problem) return refuse(problem)
      // A missing confirmation counts as empty and therefore as different, since the password is
      // known to be non-empty here.
      if (password !== (form.password_confirmation ?? '')) return refuse('两次输入的密码不一致')
      // the code first: a flood of wrong ones would otherwise keep the hashing threads busy
      const verified = verifyCode(db, form.mobile, 'forget', form.code ?? '', app.now())
      if (verified !== 'ok') return refuse(CODE_REASONS[verified])
      // hashed before the transaction, which uses the code up together with the new password
      const passwordHash = await hashPassword(password)
      const now = app.now()
      return db.transaction(() => {
        // Checked again after the hashing: of two resets sent at once with the same code, the
        // later one finds it used and changes nothing.
        const check = consumeCode(db, form.mobile, 'forget', form.code ?? '', now)
        if (check !== 'ok') return refuse(CODE_REASONS[check])
        db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, dateTimeText(now), user.id)
        // guesses at the old password, and the lock anyone could set with them, end with it
        clearGuesses(db, PASSWORD_GUESSES, form.mobile)
        // whoever knew the old password is signed out everywhere
        db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
        // No session is opened here; the user has to sign in with the new password.
        return ok({ msg: '密码已重置，请用新密码登录' })
      })()
    },
  )
}

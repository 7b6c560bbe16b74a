import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_WORKER, NEW_WORKER } from '../seed.ts'
import { testApp, type TestApp } from '../testing.ts'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/** the app at info level, every request logged, its lines kept */
async function loggedApp(): Promise<{ t: TestApp; lines: () => Record<string, unknown>[] }> {
  const written: string[] = []
  const app = await testApp({ app: { logLevel: 'info', logStream: { write: (line: string) => void written.push(line) } } })
  return { t: app, lines: () => written.flatMap((chunk) => chunk.split('\n').filter(Boolean)).map((line) => JSON.parse(line) as Record<string, unknown>) }
}

/**
 * The lines without the process's own numbers (its id, the clock, the ports and timings),
 * any of which may hold four digits; a code stands on its own, not inside a longer number
 * or word.
 */
function mentions(lines: Record<string, unknown>[], code: string): string[] {
  const own = new RegExp(`(?<![0-9A-Za-z.-])${code}(?![0-9A-Za-z.-])`)
  return lines
    .map(({ pid: _pid, time: _time, hostname: _host, responseTime: _took, ...rest }) => JSON.stringify(rest, (k, v: unknown) => (k === 'remotePort' ? undefined : v)))
    .filter((line) => own.test(line))
}

const BANK_MOBILE = '13612345678'
const NEW_NUMBER = '13711112222'

describe('the dev SMS outbox', () => {
  it.each<[string, string, (t: TestApp) => Promise<unknown>]>([
    ['a code sign-in', NEW_WORKER, (t) => t.form('v1/getcodelogin', { mobile: NEW_WORKER })],
    ['a registration', NEW_NUMBER, (t) => t.form('v1/smscode', { mobile: NEW_NUMBER })],
    ['a password recovery', DEMO_WORKER, (t) => t.form('v1/forgetcode', { mobile: DEMO_WORKER })],
    ['the bank number of a verification', BANK_MOBILE, async (t) => t.call('v1/auth/person-code', await t.signIn(NEW_WORKER), { mobile: BANK_MOBILE })],
    ['a pay password', DEMO_WORKER, async (t) => t.call('v1/paycode', await t.signIn(DEMO_WORKER), {})],
    ['a number change', DEMO_WORKER, async (t) => t.call('v1/user/phone-code', await t.signIn(DEMO_WORKER), { mobile: DEMO_WORKER })],
  ])('keeps the code of %s for the dev route and out of the log', async (_what, mobile, send) => {
    const logged = await loggedApp()
    t = logged.t
    expect(await send(t)).toMatchObject({ status: 200, data: { msg: '发送成功' } })
    const code = await t.lastCode(mobile)
    expect(code).toMatch(/^\d{4}$/)

    const lines = logged.lines()
    const sent = lines.filter((l) => typeof l.msg === 'string' && l.msg.startsWith('[sms]')).map((l) => l.msg)
    expect(sent).toEqual([`[sms] a code sent to ${mobile.slice(0, 3)}****${mobile.slice(-4)}`])
    // the requests themselves are in the log, so it is read at all
    expect(lines.some((l) => l.msg === 'incoming request')).toBe(true)
    expect(mentions(lines, code)).toEqual([])
  })
})

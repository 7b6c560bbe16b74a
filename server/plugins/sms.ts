import fp from 'fastify-plugin'

export interface SmsSender {
  /** hands a code to the number's owner */
  deliver(mobile: string, code: string): void
  /** the last code sent to the number, where the dev outbox is kept */
  lastCode(mobile: string): string | undefined
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsSender
  }
}

/** a number as the log shows it: its first three and last four digits */
const maskedMobile = (mobile: string): string => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

/**
 * No text-message gateway is wired in. With the dev routes on, codes go to an outbox in
 * memory that `/dev/sms/last` reads; otherwise they go nowhere. The log only says that a
 * code went out: whoever reads the log could otherwise sign in as the number's owner.
 */
export const smsPlugin = fp<{ devOutbox: boolean }>(
  async (app, opts) => {
    const outbox = new Map<string, string>()
    app.decorate('sms', {
      deliver(mobile: string, code: string) {
        if (!opts.devOutbox) return
        outbox.set(mobile, code)
        app.log.info(`[sms] a code sent to ${maskedMobile(mobile)}`)
      },
      lastCode: (mobile: string) => outbox.get(mobile),
    } satisfies SmsSender)
  },
  { name: 'sms', fastify: '5.x' },
)

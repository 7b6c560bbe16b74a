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

/**
 * No text-message gateway is wired in. With the dev routes on, codes go to the log and
 * to an outbox in memory that `/dev/sms/last` reads; otherwise they go nowhere and are
 * never written out in the clear.
 */
export const smsPlugin = fp<{ devOutbox: boolean }>(
  async (app, opts) => {
    const outbox = new Map<string, string>()
    app.decorate('sms', {
      deliver(mobile: string, code: string) {
        if (!opts.devOutbox) return
        outbox.set(mobile, code)
        app.log.info(`[sms] ${mobile} ${code}`)
      },
      lastCode: (mobile: string) => outbox.get(mobile),
    } satisfies SmsSender)
  },
  { name: 'sms', fastify: '5.x' },
)

import { migrate, openDb, type Db } from '../db.ts'
import { shared } from './shared.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

export const dbPlugin = shared('db', async (app, opts: { file: string }) => {
  const db = openDb(opts.file)
  migrate(db)
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    db.close()
  })
})

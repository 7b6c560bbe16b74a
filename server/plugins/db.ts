/*
 * Opens the database file, migrates it before `app.db` exists, and closes it with the app;
 * authPlugin depends on its name.
 */
import fp from 'fastify-plugin'
import { migrate, openDb, type Db } from '../db.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

export const dbPlugin = fp<{ file: string }>(
  async (app, opts) => {
    const db = openDb(opts.file)
    migrate(db)
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      db.close()
    })
  },
  { name: 'db', fastify: '5.x' },
)

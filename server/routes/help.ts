// Help articles: public reading, no sign-in, the articles of one category in display order.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../envelope.ts'
import { Id, statusAnswers } from '../schemas.ts'
import { HelpCategory } from '../../wire/help.ts'

interface ArticleRow {
  id: number
  question: string
  answer: string
}

export const helpRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Prepared once when the plugin registers, then shared by the requests; id settles the order of
  // articles with an equal position.
  const list = app.db.prepare<[number], ArticleRow>('SELECT id, question, answer FROM help_articles WHERE category_id = ? ORDER BY position, id')

  app.get('/v1/question/category/:id', { schema: { params: Type.Object({ id: Id }), response: statusAnswers(HelpCategory) } }, async (request) => {
    const rows = list.all(request.params.id)
    // The category itself is not looked up, so an id with no articles answers total 0 and an empty
    // list, not a refusal.
    return ok({ total: rows.length, data: rows })
  })
}

/*
 * Reads help articles by category through the test app without signing in. The checks cover the
 * articles the client links to, the order and separation of categories, ids that don't exist or
 * aren't ids, and a token the server doesn't know. The helper returns the HTTP code and the body
 * apart, since the body has a status of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HELP_AGREEMENT, HELP_INVITE_RULES } from '../seed.ts'
import { testApp, type TestApp } from '../testing.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * Headers given by a test replace the default ones entirely, so a test that adds a token has to
 * repeat the content type.
 */
const open = async (id: string | number, headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' }) => {
  const res = await t.app.inject({ method: 'GET', url: `/api/v1/question/category/${id}`, headers })
  return { http: res.statusCode, body: res.json() }
}

describe('v1/question/category/{id}', () => {
  it('answers without a token the articles the client links to', async () => {
    for (const link of [HELP_AGREEMENT, HELP_INVITE_RULES]) {
      const { http, body } = await open(link.category)
      expect(http).toBe(200)
      expect(body.status).toBe(200)
      // A category may hold other articles too, so the linked one is looked up by id and not by
      // its place in the list.
      const article = body.data.data.find((a: { id: number }) => a.id === link.id)
      expect(article).toEqual({ id: link.id, question: expect.any(String), answer: expect.stringContaining('<p>') })
      expect(article.question.length).toBeGreaterThan(0)
      expect(body.data.total).toBe(body.data.data.length)
    }
  })

  it('lists only the asked category, in display order, for each of the five', async () => {
    // Collects the ids over all five categories, so an article listed under two of them, or twice
    // in one, fails the test.
    const ids = new Set<number>()
    for (const category of [23, 24, 25, 26, 27]) {
      const rows = (await open(category)).body.data.data as { id: number }[]
      expect(rows.length).toBeGreaterThan(0)
      for (const r of rows) {
        expect(ids.has(r.id)).toBe(false)
        ids.add(r.id)
      }
    }
    // the display order is the articles' own, not their ids'
    const add = t.db.prepare("INSERT INTO help_articles (id, category_id, position, question, answer) VALUES (?, 30, ?, '问', '<p>答</p>')")
    // Id 100 gets position 2 and id 101 position 1; sorting by id would give the opposite of the
    // order expected below.
    add.run(100, 2)
    add.run(101, 1)
    expect((await open(30)).body.data.data.map((a: { id: number }) => a.id)).toEqual([101, 100])
  })

  it('answers an unknown category with an empty list and refuses an id that is no record id', async () => {
    expect((await open(99)).body).toEqual({ status: 200, data: { total: 0, data: [] } })
    // The last one decodes to "1 OR 1=1" and must be refused as a whole, not read as 1.
    for (const bad of ['abc', '0', '1%20OR%201=1']) {
      const { body } = await open(bad)
      expect(body.status).toBe(400)
    }
  })

  it('ignores a stale or foreign token', async () => {
    // The route doesn't ask for a sign-in, so an unknown token must not turn the answer into a
    // 401.
    const { body } = await open(23, { authorization: 'Bearer nothing', 'content-type': 'application/json; charset=utf-8' })
    expect(body.status).toBe(200)
  })
})

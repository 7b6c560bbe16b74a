import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyError, FastifyRequest } from 'fastify'
import { SLOGANS, escapeXml, landingLink, renderPoster, type InviteKind } from '../domain/poster.ts'

export interface LandingOptions {
  /** the site the phone's landing links point to; the address the request came to when absent */
  siteBase?: string
  /** what follows a page's path there; ".html" when absent */
  pageSuffix?: string
  /** posters one address may have drawn in a minute */
  postersPerMinute?: number
}

/** a recommendation code as the backend hands them out (and as older accounts may have them) */
const CODE = '[A-Za-z0-9]{4,16}'
const PosterQuestion = Type.Object({
  tjcode: Type.String({ pattern: `^${CODE}$` }),
  user_group: Type.Union([Type.Literal('1'), Type.Literal('2')]),
})
const LandingPath = Type.Object({
  page: Type.String({ pattern: `^${CODE}(\\.html)?$` }),
})

const KIND_OF_PAGE: Record<string, InviteKind> = { guyuan: 1, guzhu: 2 }
// a poster takes some tens of milliseconds to draw
export const DEFAULT_POSTERS_PER_MINUTE = 30
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

const withSlash = (base: string) => (base.endsWith('/') ? base : `${base}/`)

function landingPage(kind: InviteKind, code: string): string {
  const slogan = SLOGANS[kind]
  const who = kind === 1 ? '邀请雇员' : '邀请雇主'
  const register = `/?tjcode=${encodeURIComponent(code)}`
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zunmo · ${who}</title>
<style>
body{margin:0;font-family:sans-serif;background:${kind === 1 ? '#f5222d' : '#1677ff'};color:#fff;text-align:center}
main{padding:48px 24px}h1{font-size:28px;margin:0 0 24px}p{line-height:1.6;margin:0 0 16px}
.code{display:inline-block;margin:16px 0 32px;padding:8px 20px;border:1px dashed #fff;border-radius:20px;font-size:18px;font-weight:600}
a{display:block;margin:0 auto;max-width:320px;padding:14px 0;border-radius:24px;background:#fff;color:#323233;font-size:17px;text-decoration:none}
</style></head>
<body><main>
<h1>${escapeXml(who)}</h1>
<p>${escapeXml(slogan.title)}</p>
<p>${escapeXml(slogan.description)}</p>
<div class="code" data-test="code">推荐码：${escapeXml(code)}</div>
<a href="${escapeXml(register)}" data-test="register">立即注册</a>
</main></body></html>
`
}

// The invitation poster service and the two landing pages its codes lead to. Both are
// public: a poster shows nothing but a code its owner hands out anyway.
export const posterRoutes: FastifyPluginAsyncTypebox<LandingOptions> = async (app, opts) => {
  const { db } = app
  const suffix = opts.pageSuffix ?? '.html'
  const codeTaken = db.prepare('SELECT 1 FROM users WHERE user_code = ?')
  const known = (code: string) => codeTaken.get(code) !== undefined

  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const status = error.statusCode ?? 500
    if (error.validation) return reply.code(400).type('text/plain; charset=utf-8').send('参数错误')
    if (status < 500) return reply.code(status).send(error)
    request.log.error(error)
    return reply.code(500).type('text/plain; charset=utf-8').send('服务内部错误')
  })

  /** where the landing links point: the setting, else the address this request came to */
  function siteBaseOf(request: FastifyRequest): string | undefined {
    if (opts.siteBase) return withSlash(opts.siteBase)
    return HOST.test(request.host) ? `${request.protocol}://${request.host}/` : undefined
  }

  app.get(
    '/poster',
    {
      schema: { querystring: PosterQuestion },
      config: { rateLimit: { max: opts.postersPerMinute ?? DEFAULT_POSTERS_PER_MINUTE, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      const { tjcode } = request.query
      const kind: InviteKind = request.query.user_group === '1' ? 1 : 2
      const base = siteBaseOf(request)
      if (!base) return reply.code(400).type('text/plain; charset=utf-8').send('参数错误')
      if (!known(tjcode)) return reply.code(404).type('text/plain; charset=utf-8').send('推荐码不存在')
      const png = await renderPoster(kind, tjcode, landingLink(kind, tjcode, base, suffix))
      return reply.type('image/png').header('cache-control', 'no-store').send(png)
    },
  )

  for (const [name, kind] of Object.entries(KIND_OF_PAGE)) {
    app.get(`/special/${name}/:page`, { schema: { params: LandingPath } }, async (request, reply) => {
      const code = request.params.page.replace(/\.html$/, '')
      if (!known(code)) return reply.code(404).type('text/plain; charset=utf-8').send('推荐码不存在')
      return reply.type('text/html; charset=utf-8').send(landingPage(kind, code))
    })
  }
}

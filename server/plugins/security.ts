import helmet from 'helmet'
import fp from 'fastify-plugin'
import type { PageAddresses } from '../settings.ts'

/**
 * The origin outside the page's own that an address of the build points to, as a policy
 * source: none for a path on the page's origin; a tile template's `{s}` in the host
 * becomes a wildcard (`https://{s}.tiles.example/...` -> `https://*.tiles.example`).
 */
export function sourceOf(address: string | undefined): string | undefined {
  const m = /^(?:(https?):)?\/\/([^/?#]+)/i.exec(address?.trim() ?? '')
  if (!m) return undefined
  const scheme = m[1] ? `${m[1].toLowerCase()}://` : ''
  const [host = '', port] = (m[2] ?? '').toLowerCase().split(':')
  const labels = host.split('.')
  let last = -1
  labels.forEach((label, i) => {
    if (label.includes('{')) last = i
  })
  // a host that is all placeholder names no origin a policy could hold
  if (last === labels.length - 1) return undefined
  const name = last < 0 ? host : ['*', ...labels.slice(last + 1)].join('.')
  return `${scheme}${name}${port ? `:${port}` : ''}`
}

const sources = (...list: (string | undefined)[]) => [...new Set(list.filter((s): s is string => !!s))]

/**
 * The page runs its own scripts only. Styles may be inline: Vue and Vant write style
 * attributes. Pictures come from the app, from camera previews (blob:) and SVG data
 * addresses, and from the map tiles; calls go to the app's origin or the backend it was
 * built for.
 */
export function contentSecurityPolicy(page: PageAddresses): Record<string, string[]> {
  const tiles = sourceOf(page.mapTiles)
  const api = sourceOf(page.apiBase)
  const geo = sourceOf(page.geoBase)
  // the invitation poster is fetched, then shown from a blob: address
  const posters = sourceOf(page.posterService)
  // the activities' pictures come from the operator's image store
  const images = sourceOf(page.imageStore)
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': sources("'self'", 'data:', 'blob:', tiles, api, images),
    'font-src': ["'self'", 'data:'],
    'connect-src': sources("'self'", api, geo, posters),
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/** the security headers of every answer, the page's content policy among them */
export const securityPlugin = fp<{ page: PageAddresses }>(
  (app, opts, done) => {
    // built once: the headers are the same for every answer, and building them (the policy
    // parsed, each header's function made) cost more than many a route's own work
    const apply = helmet({
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(opts.page) },
      frameguard: { action: 'deny' },
      // tile servers may want to know which site shows their tiles
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // the dev backend speaks plain HTTP; pinning HTTPS is for whatever fronts it
      strictTransportSecurity: false,
    })
    app.addHook('onRequest', (request, reply, next) => apply(request.raw, reply.raw, (err?: unknown) => next(err instanceof Error ? err : undefined)))
    done()
  },
  { name: 'security', fastify: '5.x' },
)

// The dev backend under the load of many phones at once, on a database of a city's size.
import autocannon from 'autocannon'
import type { BigSeedResult } from './bigSeed.ts'

export interface LoadFigures {
  route: string
  rps: number
  p50: number
  p99: number
  max: number
  requests: number
  errors: number
  non2xx: number
  /** the envelope of one more call after the load: an answer or a refusal (which ran the route's queries too) */
  sample: string
}

type Caller = BigSeedResult['callers'][number]

interface Route {
  name: string
  /** the request of one call by one caller */
  request(c: Caller): { method: string; path: string; body?: string }
}

// the slowest last: calls still queued when its 10 s are over would slow the next route's
export const ROUTES: Route[] = [
  {
    name: 'v1/employee/signin',
    request: (c) => ({
      method: 'POST',
      path: '/api/v1/employee/signin',
      body: JSON.stringify({ hrId: c.orderId, lon: 114.1743098878, lat: 22.6588467275, litpicId: c.pictureId, punch_type: 1 }),
    }),
  },
  { name: 'v1/user/info', request: () => ({ method: 'POST', path: '/api/v1/user/info', body: '{}' }) },
  { name: 'v1/trade-log/list', request: () => ({ method: 'GET', path: '/api/v1/trade-log/list?page=1' }) },
  // the offers strip's call while matching is on: it matches new offers first
  { name: 'v1/employee/robbed', request: () => ({ method: 'GET', path: '/api/v1/employee/robbed?status=2' }) },
]

/** the offers fetched run after run (as a phone that never takes nor gives up one: each fetch tops its live offers up), then the lists those runs filled */
export const OFFER_RUNS = 4
export const LIST_ROUTES: Route[] = [
  { name: 'robbed?status=0 (all)', request: () => ({ method: 'GET', path: '/api/v1/employee/robbed?status=0' }) },
  { name: 'robbed?status=3', request: () => ({ method: 'GET', path: '/api/v1/employee/robbed?status=3' }) },
]
export const OFFERS_ROUTE = ROUTES.at(-1) as Route

/** waits until the server answers a light call quickly again, once what was queued has drained */
export async function settled(baseURL: string, token: string, withinMs = 60_000): Promise<void> {
  const until = Date.now() + withinMs
  while (Date.now() < until) {
    const t0 = performance.now()
    await fetch(`${baseURL.replace(/\/$/, '')}/api/v1/user/info`, {
      method: 'POST',
      body: '{}',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
    }).catch(() => undefined)
    if (performance.now() - t0 < 20) return
    await new Promise((r) => setTimeout(r, 500))
  }
}

export async function loadRoute(baseURL: string, route: Route, callers: readonly Caller[], connections: number, seconds: number): Promise<LoadFigures> {
  let next = 0
  const result = await autocannon({
    url: baseURL.replace(/\/$/, ''),
    connections,
    duration: seconds,
    requests: [
      {
        // each call as another worker, round the callers
        setupRequest: (req) => {
          const c = callers[next++ % callers.length] as Caller
          const r = route.request(c)
          return {
            ...req,
            method: r.method,
            path: r.path,
            body: r.body,
            headers: { authorization: `Bearer ${c.token}`, 'content-type': 'application/json; charset=utf-8' },
          }
        },
      },
    ],
  })
  // a last sample call tells whether the route answered or refused
  const c = callers[0] as Caller
  const r = route.request(c)
  const answer = (await (
    await fetch(baseURL.replace(/\/$/, '') + r.path, {
      method: r.method,
      body: r.body,
      headers: { authorization: `Bearer ${c.token}`, 'content-type': 'application/json; charset=utf-8' },
    })
  ).json()) as { status?: number; code?: number; msg?: unknown; data?: { msg?: unknown } }
  const reason = answer.data?.msg ?? answer.msg
  const sample = `${answer.status ?? answer.code}${typeof reason === 'string' ? ` ${reason}` : ''}`
  return {
    route: route.name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    requests: result.requests.total,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    sample,
  }
}

// A push service for tests, on 127.0.0.1: it hands out browser-like subscriptions (a P-256
// key pair and an auth secret of its own), takes the backend's pushes, checks their VAPID
// signature and decrypts them as a browser would (RFC 8291 over RFC 8188's aes128gcm).
import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto'
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface TestSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export interface ReceivedPush {
  path: string
  headers: IncomingHttpHeaders
  /** the decrypted text */
  text: string
  /** the public key the VAPID signature was checked with */
  vapidKey: string
}

export interface TestPushService {
  /** a new browser's subscription at its own path */
  subscribe(): TestSubscription
  /** what the path answers from now on (201 by default; 0: nothing, the line is held open) */
  answer(endpoint: string, status: number): void
  /** pushes decrypted, in order of arrival */
  received: ReceivedPush[]
  /** pushes that could not be read or checked, with why */
  faults: string[]
  close(): Promise<void>
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest()
const text = (s: string) => Buffer.from(s, 'latin1')

/** the plaintext of an aes128gcm body encrypted to the browser's keys */
export function decryptPush(body: Buffer, browser: { ecdh: ReturnType<typeof createECDH>; auth: Buffer }): string {
  const salt = body.subarray(0, 16)
  const rs = body.readUInt32BE(16)
  const idLength = body[20]!
  const senderKey = body.subarray(21, 21 + idLength)
  const records = body.subarray(21 + idLength)
  if (idLength !== 65 || records.length > rs) throw new Error(`unexpected header: key ${idLength} bytes, record size ${rs}, ${records.length} bytes`)
  const browserKey = browser.ecdh.getPublicKey()
  const shared = browser.ecdh.computeSecret(senderKey)
  const prkKey = hmac(browser.auth, shared)
  const ikm = hmac(prkKey, Buffer.concat([text('WebPush: info\0'), browserKey, senderKey, Buffer.from([1])]))
  const prk = hmac(salt, ikm)
  const cek = hmac(prk, text('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16)
  const nonce = hmac(prk, text('Content-Encoding: nonce\0\x01')).subarray(0, 12)
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  decipher.setAuthTag(records.subarray(records.length - 16))
  const padded = Buffer.concat([decipher.update(records.subarray(0, records.length - 16)), decipher.final()])
  // one record, the last: the text, the delimiter 2, then zeros
  let end = padded.length - 1
  while (end >= 0 && padded[end] === 0) end--
  if (padded[end] !== 2) throw new Error('no last-record delimiter')
  return padded.subarray(0, end).toString('utf8')
}

/** the VAPID key of a signed push, once its token is checked for the endpoint's origin */
function checkVapid(headers: IncomingHttpHeaders, origin: string, now: number): string {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(headers.authorization ?? '')
  if (!m) throw new Error(`no VAPID authorization: ${headers.authorization}`)
  const token = m[1]!
  const key = m[2]!
  const [head, claims, signature] = token.split('.') as [string, string, string]
  const raw = Buffer.from(key, 'base64url')
  const publicKey = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') }, format: 'jwk' })
  if (!verify('sha256', Buffer.from(`${head}.${claims}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))) throw new Error('VAPID signature does not verify')
  const c = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as { aud?: string; exp?: number; sub?: string }
  if (c.aud !== origin) throw new Error(`VAPID audience ${c.aud}, not ${origin}`)
  if (!(typeof c.exp === 'number' && c.exp * 1000 > now && c.exp * 1000 <= now + 24 * 3600_000)) throw new Error(`VAPID expiry ${c.exp}`)
  if (!c.sub) throw new Error('no VAPID subject')
  return key
}

export async function startTestPushService(): Promise<TestPushService> {
  const browsers = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>()
  const answers = new Map<string, number>()
  const received: ReceivedPush[] = []
  const faults: string[] = []
  const held: ServerResponse[] = []
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const path = req.url ?? ''
      const browser = browsers.get(path)
      const status = answers.get(path) ?? 201
      try {
        if (!browser) throw new Error(`no subscription at ${path}`)
        if (req.method !== 'POST' || req.headers['content-encoding'] !== 'aes128gcm' || !req.headers.ttl) throw new Error(`not a push: ${req.method} ${JSON.stringify(req.headers)}`)
        const vapidKey = checkVapid(req.headers, origin, Date.now())
        if (status < 300) received.push({ path, headers: req.headers, text: decryptPush(Buffer.concat(chunks), browser), vapidKey })
      } catch (e) {
        faults.push(e instanceof Error ? e.message : String(e))
      }
      if (status === 0) held.push(res)
      else res.writeHead(status).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  let n = 0
  return {
    subscribe() {
      const ecdh = createECDH('prime256v1')
      ecdh.generateKeys()
      const auth = randomBytes(16)
      const path = `/push/${++n}`
      browsers.set(path, { ecdh, auth })
      return { endpoint: origin + path, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } }
    },
    answer(endpoint, status) {
      answers.set(new URL(endpoint).pathname, status)
    },
    received,
    faults,
    close: () => {
      for (const res of held) res.destroy()
      return new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

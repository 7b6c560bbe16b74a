// SIGTERM while requests are under way: each one read is answered, then the process ends.
import { request as httpRequest, Agent, type IncomingMessage } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { killAll, signInWorker, startBackend, type Backend } from './childBackend.ts'

const dir = mkdtempSync(path.join(tmpdir(), 'zm-stopping-'))
afterAll(() => {
  killAll()
  rmSync(dir, { recursive: true, force: true })
})

const UPLOAD_TOKEN = 'T'.repeat(32)
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** a picture upload as the phone sends it, its body in two halves with `between` run after the first */
async function slowUpload(server: Backend, token: string, agent: Agent, between: () => Promise<void>): Promise<{ status: number; body: string }> {
  const form = new FormData()
  form.append('api_token', token)
  form.append('Token', UPLOAD_TOKEN)
  const picture = new Uint8Array(256 * 1024).fill(7)
  picture.set([0xff, 0xd8, 0xff])
  form.append('files[]', new Blob([picture], { type: 'image/jpeg' }), 'photo.jpg')
  const encoded = new Request('http://localhost/', { method: 'POST', body: form })
  const body = Buffer.from(await encoded.arrayBuffer())
  const req = httpRequest(`${server.api}v1/upload`, {
    method: 'POST',
    agent,
    headers: { 'content-type': encoded.headers.get('content-type') ?? '', 'content-length': body.length },
  })
  const answered = new Promise<IncomingMessage>((resolve, reject) => {
    req.on('response', resolve)
    req.on('error', reject)
  })
  req.write(body.subarray(0, body.length / 2))
  await pause(200)
  await between()
  req.end(body.subarray(body.length / 2))
  const res = await answered
  let text = ''
  for await (const chunk of res) text += String(chunk)
  return { status: res.statusCode ?? 0, body: text }
}

describe('SIGTERM', () => {
  it('answers an upload still arriving, closes kept-alive, push and silent connections, and ends within 10 s', async () => {
    const server = await startBackend(path.join(dir, 'dev.sqlite'))
    const token = await signInWorker(server.api)
    // connections kept alive as a phone's are, one with nothing under way; a push stream, which never ends by itself
    const idle = new Agent({ keepAlive: true })
    const phone = new Agent({ keepAlive: true })
    await new Promise<void>((resolve, reject) => httpRequest(`${server.base}api/v1/none`, { agent: idle }, (res) => res.resume().on('end', resolve)).on('error', reject).end())
    // and a client that began a request and went quiet, which no answer can be given
    const quiet = connect(Number(new URL(server.base).port), '127.0.0.1')
    quiet.on('error', () => {})
    quiet.write('POST /api/v1/login HTTP/1.1\r\nHost: 127.0.0.1\r\n')
    const stream = await fetch(`${server.api}v1/push/stream?alias=uuid${await workerId(server, token)}`, { headers: { authorization: `Bearer ${token}` } })
    expect(stream.status).toBe(200)

    let signalled = 0
    const upload = await slowUpload(server, token, phone, async () => {
      signalled = Date.now()
      server.process.kill('SIGTERM')
      await pause(500)
    })
    expect(upload.status).toBe(200)
    expect(JSON.parse(upload.body)).toMatchObject({ status: 200 })
    const code = await server.exited
    expect(code).toBe(0)
    expect(Date.now() - signalled).toBeLessThan(10_000)
    for (const a of [idle, phone]) a.destroy()
    quiet.destroy()
  }, 30_000)
})

async function workerId(server: Backend, token: string): Promise<number> {
  const res = await fetch(`${server.api}v1/user/info`, { method: 'POST', headers: { authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: { user_id: number } }).data.user_id
}

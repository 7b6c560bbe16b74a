// What must outlive a restart of the backend process.
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { killAll, signInWorker, startBackend } from './childBackend.ts'
import { PAYMENT_KEY_FILE } from './settings.ts'

/**
 * Both backends of the test run on this one folder, so what the first leaves on disk is there for
 * the second.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'zm-restart-'))

afterAll(() => {
  // A test that fails halfway never reaches its own kill, so the processes are ended here, before
  // the folder they work in goes.
  killAll()
  rmSync(dir, { recursive: true, force: true })
})

describe('a restart', () => {
  it('keeps the payment signing key: an order issued before it is credited by a notice after it', async () => {
    const dbFile = path.join(dir, 'dev.sqlite')
    let server = await startBackend(dbFile)
    const token = await signInWorker(server.api)
    const res = await fetch(`${server.api}v1/pay/pay`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'recharge', payWay: 'aliPay', amount: '12' }),
    })
    const order = (await res.json()) as { status: number; data: { info: string; order_no: string } }
    expect(order.status).toBe(200)
    server.process.kill('SIGTERM')
    // The second backend must not start while the first still has the database file open.
    await server.exited
    // The mask drops the file type bits and keeps the permissions: 0o600 lets the owner read and
    // write, nobody else.
    expect(statSync(path.join(dir, PAYMENT_KEY_FILE)).mode & 0o777).toBe(0o600)

    server = await startBackend(dbFile)
    // The info was signed by the first process, so the credit shows that the second one accepts
    // that signature.
    const notice = await fetch(`${server.base}dev/pay/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ info: order.data.info }),
    })
    expect(notice.status).toBe(200)
    expect(await notice.json()).toMatchObject({ order_no: order.data.order_no, credited: true })
    server.process.kill('SIGTERM')
  }, 60_000)
})

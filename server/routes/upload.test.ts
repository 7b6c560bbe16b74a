import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addPicture, clockPoint, createWorker, DEMO_PHOTO_FILE, paidWork } from '../factories.ts'
import { pictureById, picturePath, sweepOrphanPictures } from '../domain/pictures.ts'
import { DEMO_EMPLOYER, DEMO_PASSWORD, DEMO_WORKER } from '../seed.ts'
import { START, testApp, userIdOf, type TestApp, type UploadFile } from '../testing.ts'
import { createRecharge } from '../domain/wallet.ts'

// A disk that fills up while a picture is written: the file gets the first half of the
// bytes, then the write fails as a full disk's does. Every other write is the real one.
const disk = vi.hoisted(() => ({ fullUnder: '' }))
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>()
  const writeFileSync: typeof fs.writeFileSync = (file, data, options) => {
    if (disk.fullUnder && typeof file === 'string' && file.startsWith(disk.fullUnder) && data instanceof Uint8Array) {
      fs.writeFileSync(file, data.subarray(0, data.length / 2), options)
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
    }
    fs.writeFileSync(file, data, options)
  }
  return { ...fs, default: { ...fs, writeFileSync }, writeFileSync }
})

let t: TestApp
afterEach(() => {
  disk.fullUnder = ''
})
afterEach(async () => {
  await t.close()
})

const UPLOAD_TOKEN = 'T'.repeat(32)
const PNG = readFileSync(DEMO_PHOTO_FILE)
const bytes = (head: number[] | string, size = 64) => {
  const b = Buffer.alloc(size, 0x20)
  Buffer.from(typeof head === 'string' ? head : Uint8Array.from(head)).copy(b)
  return b
}
const PICTURES: [string, Buffer, string][] = [
  ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
  ['a PNG', PNG, 'image/png'],
  ['a WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x20, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]), 'image/webp'],
  ['a GIF', bytes('GIF89a'), 'image/gif'],
]

const pictureCount = () => t.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM pictures').get()!.n

/** the client's rule for a stored picture */
const stored = (res: Record<string, unknown>) => Array.isArray(res.data) && Number(res.data[0]) > 0

async function signedIn(opts: Parameters<typeof testApp>[0] = {}) {
  t = await testApp(opts)
  return t.signIn(DEMO_WORKER)
}

describe('v1/upload', () => {
  it.each(PICTURES)('stores %s under a name of its own and hands it back with its type', async (_case, picture, mime) => {
    const token = await signedIn()
    const res = await t.upload({ api_token: token, Token: UPLOAD_TOKEN }, { bytes: picture, filename: '../../evil name.php', type: 'text/plain' })
    expect(res).toEqual({ status: 200, data: [expect.any(Number)] })
    expect(stored(res)).toBe(true)

    const row = t.db.prepare<[number], { file_name: string; mime: string; bytes: number; user_id: number }>('SELECT * FROM pictures WHERE id = ?').get(res.data[0])!
    expect(row).toMatchObject({ mime, bytes: picture.length })
    expect(row.file_name).toMatch(/^[0-9a-f]{32}\.(jpg|png|webp|gif)$/)
    expect(readdirSync(t.app.uploads.dir)).toContain(row.file_name)
    expect(readdirSync(t.app.uploads.dir).filter((f) => f.includes('evil'))).toEqual([])

    const served = await t.app.inject({ method: 'GET', url: `/files/uploads/${row.file_name}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(picture)).toBe(true)
  })

  it('takes the worker token from the bearer header when the form has none', async () => {
    const token = await signedIn()
    const res = await t.upload({ api_token: '', Token: UPLOAD_TOKEN }, { bytes: PNG }, { authorization: `Bearer ${token}` })
    expect(stored(res)).toBe(true)
  })

  it.each<[string, Record<string, string> | 'own', UploadFile | undefined, number, string]>([
    ['a wrong upload token', { Token: 'X'.repeat(32) }, { bytes: PNG }, 400, '上传凭证无效'],
    ['no upload token', {}, { bytes: PNG }, 400, '上传凭证无效'],
    ['an unknown worker token', { Token: UPLOAD_TOKEN, api_token: 'Z'.repeat(32) }, { bytes: PNG }, 401, '登录已失效，请重新登录'],
    ['no worker token', { Token: UPLOAD_TOKEN, api_token: '' }, { bytes: PNG }, 401, '请先登录'],
    ['no file', 'own', undefined, 400, '未选择文件'],
    ['an empty file', 'own', { bytes: Buffer.alloc(0) }, 400, '未选择文件'],
    ['a file in another field', 'own', { bytes: PNG, field: 'avatar' }, 400, '未选择文件'],
    ['a text named as a picture', 'own', { bytes: Buffer.from('<?php echo 1; ?>'), filename: 'a.jpg', type: 'image/jpeg' }, 400, '只能上传JPG、PNG、WebP或GIF格式的图片'],
    ['an SVG', 'own', { bytes: readFileSync(new URL('../static/logo-property.svg', import.meta.url)), type: 'image/svg+xml' }, 400, '只能上传JPG、PNG、WebP或GIF格式的图片'],
  ])('refuses %s in a form the client cannot read as stored', async (_case, fields, file, status, msg) => {
    const token = await signedIn()
    const before = { pictures: pictureCount(), files: readdirSync(t.app.uploads.dir).length }
    const res = await t.upload(fields === 'own' ? { api_token: token, Token: UPLOAD_TOKEN } : fields, file)
    expect(res).toEqual({ status, msg, data: { msg } })
    expect(stored(res)).toBe(false)
    expect({ pictures: pictureCount(), files: readdirSync(t.app.uploads.dir).length }).toEqual(before)
  })

  it.each([
    [1000, true],
    [1001, false],
  ])('takes a picture of %i bytes under a limit of 1000: %s', async (size, ok) => {
    const token = await signedIn({ uploadMaxBytes: 1000 })
    const res = await t.upload({ api_token: token, Token: UPLOAD_TOKEN }, { bytes: bytes([0xff, 0xd8, 0xff], size) })
    expect(stored(res)).toBe(ok)
    if (!ok) expect(res).toEqual({ status: 400, msg: '图片不能超过1000B', data: { msg: '图片不能超过1000B' } })
  })

  it('names the default limit of 5MB when refusing a picture above it', async () => {
    const token = await signedIn()
    const res = await t.upload({ api_token: token, Token: UPLOAD_TOKEN }, { bytes: bytes([0xff, 0xd8, 0xff], 5 * 1024 * 1024 + 1) })
    expect(res).toMatchObject({ status: 400, msg: '图片不能超过5MB' })
  })

  it('refuses a second file in one upload', async () => {
    const token = await signedIn()
    const form = new FormData()
    form.append('api_token', token)
    form.append('Token', UPLOAD_TOKEN)
    for (const name of ['a.png', 'b.png']) form.append('files[]', new Blob([Uint8Array.from(PNG)]), name)
    const encoded = new Request('http://localhost/', { method: 'POST', body: form })
    const before = pictureCount()
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/upload',
      headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
      payload: Buffer.from(await encoded.arrayBuffer()),
    })
    expect(res.json()).toMatchObject({ status: 400, msg: '一次只能上传一张图片' })
    expect(pictureCount()).toBe(before)
  })

  it('refuses a body that is no form', async () => {
    const token = await signedIn()
    const res = await t.call('v1/upload', token, { api_token: token, Token: UPLOAD_TOKEN })
    expect(res).toEqual({ status: 400, data: { msg: '上传内容类型格式不正确' } })
  })

  it('on a disk that fills up during the write answers a fault and keeps neither the part written nor a row', async () => {
    const token = await signedIn()
    const files = readdirSync(t.app.uploads.dir)
    const before = pictureCount()
    disk.fullUnder = t.app.uploads.dir
    await expect(t.upload({ api_token: token, Token: UPLOAD_TOKEN }, { bytes: PNG })).rejects.toThrow(/HTTP 500/)
    expect(readdirSync(t.app.uploads.dir)).toEqual(files)
    expect(pictureCount()).toBe(before)
    // room again: the next upload is stored as ever
    disk.fullUnder = ''
    expect(stored(await t.upload({ api_token: token, Token: UPLOAD_TOKEN }, { bytes: PNG }))).toBe(true)
  })
})

describe('stored pictures', () => {
  it.each([
    ['a well-formed name never given out', `/files/uploads/${'0'.repeat(32)}.png`],
    ['a path out of the folder', '/files/uploads/..%2Ftest.sqlite'],
    ['a name of another form', '/files/uploads/photo.jpg'],
  ])('are not served by %s', async (_case, url) => {
    await signedIn()
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
  })
})

describe('v1/upload of a body that is not a whole form', () => {
  const BOUNDARY = 'zmFormBoundary7MA4YWxkTrZu0gW'
  const field = (name: string, value: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  const FILE_HEAD = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="files[]"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  const TAIL = `\r\n--${BOUNDARY}--\r\n`
  const fields = (token: string) => field('Token', UPLOAD_TOKEN) + field('api_token', token)
  const BROKEN = '上传内容不完整，请重新上传'

  it.each<[string, (token: string) => Buffer, string?]>([
    ['cut off inside the picture', (token) => Buffer.concat([Buffer.from(fields(token) + FILE_HEAD), PNG.subarray(0, 60)])],
    ['cut off inside a part head', (token) => Buffer.from(fields(token) + `--${BOUNDARY}\r\nContent-Disposition: form-da`)],
    ['cut off before its last boundary', (token) => Buffer.from(fields(token))],
    ['that never opens its boundary', () => Buffer.from('Token=x&api_token=y')],
    ['a type without its boundary', (token) => Buffer.concat([Buffer.from(fields(token) + FILE_HEAD), PNG, Buffer.from(TAIL)]), 'multipart/form-data'],
  ])('refuses a body %s in the envelope and keeps nothing', async (_case, body, type = `multipart/form-data; boundary=${BOUNDARY}`) => {
    const token = await signedIn()
    const before = pictureCount()
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/upload', headers: { 'content-type': type }, payload: body(token) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 400, msg: BROKEN, data: { msg: BROKEN } })
    expect(pictureCount()).toBe(before)

    // the same form, whole, is taken
    const whole = Buffer.concat([Buffer.from(fields(token) + FILE_HEAD), PNG, Buffer.from(TAIL)])
    const again = await t.app.inject({ method: 'POST', url: '/api/v1/upload', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: whole })
    expect(stored(again.json())).toBe(true)
  })

  it.each<[string, (own: { token: string; employer: string }) => Record<string, string>, number, string]>([
    ['a wrong upload token', ({ token }) => ({ Token: 'X'.repeat(32), api_token: token }), 400, '上传凭证无效'],
    ['an unknown worker token', () => ({ Token: UPLOAD_TOKEN, api_token: 'Z'.repeat(32) }), 401, '登录已失效，请重新登录'],
    ['no worker token', () => ({ Token: UPLOAD_TOKEN }), 401, '请先登录'],
    ["an employer's token", ({ employer }) => ({ Token: UPLOAD_TOKEN, api_token: employer }), 401, '登录已失效，请重新登录'],
  ])('judges %s before it reads a picture above the limit', async (_case, form, status, msg) => {
    const token = await signedIn({ uploadMaxBytes: 1000 })
    const employer = (await t.form('v1/login', { mobile: DEMO_EMPLOYER, password: DEMO_PASSWORD, code: '' })).data.userInfo.api_token as string
    const res = await t.upload(form({ token, employer }), { bytes: bytes([0xff, 0xd8, 0xff], 5000) })
    expect(res).toEqual({ status, msg, data: { msg } })
  })

  it("refuses an employer's token, from the form or the header", async () => {
    t = await testApp()
    const employer = (await t.form('v1/login', { mobile: DEMO_EMPLOYER, password: DEMO_PASSWORD, code: '' })).data.userInfo.api_token as string
    const before = pictureCount()
    const answers = [
      await t.upload({ Token: UPLOAD_TOKEN, api_token: employer }, { bytes: PNG }),
      await t.upload({ Token: UPLOAD_TOKEN }, { bytes: PNG }, { authorization: `Bearer ${employer}` }),
    ]
    for (const res of answers) expect(res).toEqual({ status: 401, msg: '登录已失效，请重新登录', data: { msg: '登录已失效，请重新登录' } })
    expect(pictureCount()).toBe(before)
  })

  it('answers a bad token while the picture is still on its way', async () => {
    await signedIn()
    const body = new PassThrough()
    body.write(fields('Z'.repeat(32)) + FILE_HEAD)
    body.write(PNG.subarray(0, 40))
    // the rest never comes: an answer can only be given from what is already there
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/upload', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: body })
    expect(res.json()).toEqual({ status: 401, msg: '登录已失效，请重新登录', data: { msg: '登录已失效，请重新登录' } })
    body.destroy()
  })
})

const MINUTE = 60_000
const HOUR = 60 * MINUTE

describe('v1/upload within the worker\'s limits', () => {
  const HOURLY = { status: 400, msg: '上传图片过于频繁，请稍后再试', data: { msg: '上传图片过于频繁，请稍后再试' } }
  const DAILY = { status: 400, msg: '今日上传图片已达上限，请明天再试', data: { msg: '今日上传图片已达上限，请明天再试' } }
  const files = () => readdirSync(t.app.uploads.dir).length

  it('refuses the 61st picture within an hour, keeping nothing of it, and takes one again an hour on', async () => {
    const token = await signedIn()
    const send = () => t.upload({ api_token: token, Token: UPLOAD_TOKEN }, { bytes: PNG })
    // one a minute, the last of them at 10:59
    for (let i = 0; i < 60; i++) {
      if (i > 0) t.clock.advance(MINUTE)
      expect(stored(await send())).toBe(true)
    }
    const before = { pictures: pictureCount(), files: files() }
    expect(await send()).toEqual(HOURLY)
    expect({ pictures: pictureCount(), files: files() }).toEqual(before)
    // the other worker's pictures are their own
    const other = createWorker(t.db)
    expect(stored(await t.upload({ api_token: await t.signIn(other.phone, other.password), Token: UPLOAD_TOKEN }, { bytes: PNG }))).toBe(true)
    // at 11:00 the first of them, at 10:00, is an hour old
    t.clock.advance(MINUTE)
    expect(stored(await send())).toBe(true)
  })

  it('refuses the 301st picture of a day and takes one the next day', async () => {
    const token = await signedIn()
    const me = userIdOf(t.db, DEMO_WORKER)
    const dir = t.app.uploads.dir
    const midnight = new Date(START).setHours(0, 0, 0, 0)
    // yesterday's do not count against today
    for (let i = 0; i < 50; i++) addPicture(t.db, { ownerId: me, dir, at: midnight - HOUR - i * MINUTE })
    // 300 in the early hours, none of them in the last hour
    for (let i = 0; i < 300; i++) addPicture(t.db, { ownerId: me, dir, at: midnight + HOUR + i * MINUTE })
    const send = () => t.upload({ api_token: token, Token: UPLOAD_TOKEN }, { bytes: PNG })
    expect(await send()).toEqual(DAILY)
    t.clock.now = midnight + 24 * HOUR
    expect(stored(await send())).toBe(true)
  })

  it('counts the last hour across midnight', async () => {
    const token = await signedIn()
    const me = userIdOf(t.db, DEMO_WORKER)
    const midnight = new Date(START).setHours(24, 0, 0, 0)
    // 23:31 to 00:29, and the upload at 00:30
    for (let i = 0; i < 60; i++) addPicture(t.db, { ownerId: me, dir: t.app.uploads.dir, at: midnight - 29 * MINUTE + i * MINUTE })
    t.clock.now = midnight + 30 * MINUTE
    expect(await t.upload({ api_token: token, Token: UPLOAD_TOKEN }, { bytes: PNG })).toEqual(HOURLY)
  })

  it('judges the limit before it reads the picture', async () => {
    const token = await signedIn({ uploadMaxBytes: 1000 })
    const me = userIdOf(t.db, DEMO_WORKER)
    for (let i = 0; i < 60; i++) addPicture(t.db, { ownerId: me, dir: t.app.uploads.dir, at: START - i * 1000 })
    // a picture above the size limit would be refused for its size had it been read
    expect(await t.upload({ api_token: token, Token: UPLOAD_TOKEN }, { bytes: bytes([0xff, 0xd8, 0xff], 5000) })).toEqual(HOURLY)
  })

  it('lets uploads that arrive together take only the places left', async () => {
    const token = await signedIn()
    const me = userIdOf(t.db, DEMO_WORKER)
    for (let i = 0; i < 55; i++) addPicture(t.db, { ownerId: me, dir: t.app.uploads.dir, at: START - i * 1000 })
    const form = new FormData()
    form.append('Token', UPLOAD_TOKEN)
    form.append('api_token', token)
    form.append('files[]', new Blob([Uint8Array.from(PNG)], { type: 'image/png' }), 'a.png')
    const encoded = new Request('http://localhost/', { method: 'POST', body: form })
    const body = Buffer.from(await encoded.arrayBuffer())
    // each sends its tokens and the start of the picture, then waits for the others
    const cut = body.indexOf(PNG.subarray(0, 16)) + 16
    const lines = Array.from({ length: 10 }, () => new PassThrough())
    const answers = Promise.all(
      lines.map((line) =>
        t.app.inject({ method: 'POST', url: '/api/v1/upload', headers: { 'content-type': encoded.headers.get('content-type') ?? '' }, payload: line }).then((r) => r.json() as Record<string, unknown>),
      ),
    )
    for (const line of lines) line.write(body.subarray(0, cut))
    await new Promise((r) => setTimeout(r, 200))
    for (const line of lines) line.end(body.subarray(cut))
    const all = await answers
    expect(all.filter(stored)).toHaveLength(5)
    expect(all.filter((a) => !stored(a))).toEqual(Array(5).fill(HOURLY))
    const mine = t.db.prepare<[number, string], { file_name: string }>('SELECT file_name FROM pictures WHERE user_id = ? AND created_at >= ?').all(me, '2026-01-15 09:00:01')
    expect(mine).toHaveLength(60)
    // no file of a refused upload is left behind
    expect(readdirSync(t.app.uploads.dir).sort()).toEqual(
      t.db.prepare<[], { file_name: string }>('SELECT file_name FROM pictures').all().map((r) => r.file_name).sort(),
    )
  })
})

describe('pictures nothing uses', () => {
  it('are removed, row and file, a day after their upload; used and recent ones stay', async () => {
    t = await testApp()
    const me = userIdOf(t.db, DEMO_WORKER)
    const dir = t.app.uploads.dir
    const at = START
    const picture = (uploadedAt = at) => addPicture(t.db, { ownerId: me, dir, at: uploadedAt })
    const fileOf = (id: number) => path.join(dir, pictureById(t.db, id)!.file_name)

    const unused = picture()
    const fileGone = picture()
    rmSync(fileOf(fileGone))
    const clockPhoto = picture()
    const { engagementId } = paidWork(t.db, { workerId: me, wage: 100, at })
    clockPoint(t.db, engagementId, 0, { at, pictureId: clockPhoto })
    const voucher = picture()
    createRecharge(t.db, { userId: me, amount: 1_000_000, payWay: 'transfer', voucherId: voucher }, at)
    const headPicture = picture()
    t.db.prepare('UPDATE users SET head_img = ? WHERE id = ?').run(picturePath(pictureById(t.db, headPicture)!.file_name), me)
    const recent = picture(at + 23 * HOUR)
    const unusedFile = fileOf(unused)

    t.clock.now = at + 25 * HOUR
    expect(sweepOrphanPictures(t.db, dir, t.clock.now)).toBe(2)
    const kept = [unused, fileGone, clockPhoto, voucher, headPicture, recent].filter((id) => pictureById(t.db, id) !== undefined)
    expect(kept).toEqual([clockPhoto, voucher, headPicture, recent])
    expect(existsSync(unusedFile)).toBe(false)
    for (const id of kept.filter((id) => id !== recent)) expect(existsSync(fileOf(id))).toBe(true)
    // the seed's clock photos are all in use
    expect(sweepOrphanPictures(t.db, dir, t.clock.now + 365 * 24 * HOUR)).toBe(1)
    expect(pictureById(t.db, recent)).toBeUndefined()
  })

  it('are looked for when the backend starts', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zm-sweep-'))
    const dbFile = path.join(dir, 'start.sqlite')
    try {
      const before = await testApp({ app: { dbFile } })
      const unused = addPicture(before.db, { ownerId: userIdOf(before.db, DEMO_WORKER), dir: before.app.uploads.dir, at: START })
      await before.close()
      t = await testApp({ seed: false, app: { dbFile, now: () => START + 25 * HOUR } })
      expect(pictureById(t.db, unused)).toBeUndefined()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

/*
 * Checks how settings are read from an environment object and how the token, payment key and Web
 * Push key pair are kept on disk. Settings cases pass hand-made objects to readSettings, and those
 * meant to succeed include UPLOAD_TOKEN because reading fails without it. The stored secrets are
 * checked by calling the same function repeatedly on one temporary data directory, so a later call
 * must find what an earlier one wrote. Those suites share a dir variable between the helper that
 * creates the directory and the hook that removes it.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { PAYMENT_KEY_FILE, paymentKeyFor, readSettings, UPLOAD_TOKEN_FILE, uploadTokenFor, VAPID_KEYS_FILE, vapidKeysFor } from './settings.ts'
import { newVapidKeys } from './domain/webPush.ts'

describe('backend settings', () => {
  it('listen on the loopback address by default', () => {
    // The whole object is compared, so adding a setting with a defined default fails here until it
    // is listed. The relative paths resolve against the working directory.
    expect(readSettings({ UPLOAD_TOKEN: 'x' })).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbFile: path.resolve('.data/dev.sqlite'),
      devRoutes: false,
      uploadToken: 'x',
      staticDir: path.resolve('dist'),
      logLevel: 'info',
      uploadDir: path.resolve('.data/uploads'),
      uploadMaxBytes: 5 * 1024 * 1024,
      punchRadiusMetres: 500,
      signInsPerAddress: 30,
      codesPerAddress: 30,
      idleTimeoutMs: 60_000,
      requestTimeoutMs: 300_000,
      page: {},
      withdrawFee: 20_000,
      pushStreamsMax: 1000,
      vapidSubject: 'mailto:webpush@zunmo.invalid',
      webPushLocalHttp: false,
    })
  })

  it('read the limits per address, the time limits in seconds and the addresses the app was built with', () => {
    // Values are text, as in a real environment. Seconds become milliseconds ('20' gives 20_000),
    // the tile address loses its outer spaces, and an empty VITE_API_BASE reads as undefined, just
    // like the unset geoBase.
    const env = {
      UPLOAD_TOKEN: 'x',
      SIGNIN_LIMIT_PER_ADDRESS: '200',
      SMS_LIMIT_PER_ADDRESS: '100',
      IDLE_TIMEOUT_S: '20',
      REQUEST_TIMEOUT_S: '600',
      VITE_MAP_TILES: ' https://tiles.example.cn/{z}/{x}/{y}.png ',
      VITE_API_BASE: '',
    }
    expect(readSettings(env)).toMatchObject({
      signInsPerAddress: 200,
      codesPerAddress: 100,
      idleTimeoutMs: 20_000,
      requestTimeoutMs: 600_000,
      page: { mapTiles: 'https://tiles.example.cn/{z}/{x}/{y}.png', apiBase: undefined, geoBase: undefined },
    })
  })

  it('keep the uploads beside the database unless told, and read the picture and radius limits', () => {
    // With no UPLOAD_DIR, the folder comes from the database path: /tmp/zm/a.sqlite gives
    // /tmp/zm/uploads.
    expect(readSettings({ UPLOAD_TOKEN: 'x', DB_FILE: '/tmp/zm/a.sqlite' }).uploadDir).toBe(path.resolve('/tmp/zm/uploads'))
    expect(readSettings({ UPLOAD_TOKEN: 'x', UPLOAD_DIR: '/srv/pics', UPLOAD_MAX_BYTES: '1000', PUNCH_RADIUS_M: '300' })).toMatchObject({
      uploadDir: path.resolve('/srv/pics'),
      uploadMaxBytes: 1000,
      punchRadiusMetres: 300,
    })
  })

  // Each pattern requires the error to name the offending variable. A blank token counts as
  // missing, and '5MB' is refused rather than read as 5. For the fee, '1.005' would be a whole
  // 10_050 ten-thousandths but is still refused for its third decimal, and '10' is too high
  // although 9.99 passes below.
  it.each([
    [{}, /UPLOAD_TOKEN/],
    [{ UPLOAD_TOKEN: ' ' }, /UPLOAD_TOKEN/],
    [{ UPLOAD_TOKEN: 'x', PORT: 'eighty' }, /PORT/],
    [{ UPLOAD_TOKEN: 'x', UPLOAD_MAX_BYTES: '5MB' }, /UPLOAD_MAX_BYTES/],
    [{ UPLOAD_TOKEN: 'x', PUNCH_RADIUS_M: '0' }, /PUNCH_RADIUS_M/],
    [{ UPLOAD_TOKEN: 'x', REQUEST_TIMEOUT_S: '0.5' }, /REQUEST_TIMEOUT_S/],
    [{ UPLOAD_TOKEN: 'x', SIGNIN_LIMIT_PER_ADDRESS: 'many' }, /SIGNIN_LIMIT_PER_ADDRESS/],
    [{ UPLOAD_TOKEN: 'x', PUSH_STREAMS_MAX: '0' }, /PUSH_STREAMS_MAX/],
    [{ UPLOAD_TOKEN: 'x', WITHDRAW_FEE: '10' }, /WITHDRAW_FEE/],
    [{ UPLOAD_TOKEN: 'x', WITHDRAW_FEE: '-1' }, /WITHDRAW_FEE/],
    [{ UPLOAD_TOKEN: 'x', WITHDRAW_FEE: '1.005' }, /WITHDRAW_FEE/],
    [{ UPLOAD_TOKEN: 'x', WITHDRAW_FEE: '2元' }, /WITHDRAW_FEE/],
  ])('refuse to start with %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })

  // One yuan is 10_000 units, so 1.5 gives 15_000. The match is exact, so a floating-point
  // remainder would fail, and zero is a valid fee.
  it.each([
    ['0', 0],
    ['1.5', 15_000],
    ['9.99', 99_900],
  ])('read the withdrawal fee %s yuan in ten-thousandths', (text, fee) => {
    expect(readSettings({ UPLOAD_TOKEN: 'x', WITHDRAW_FEE: text }).withdrawFee).toBe(fee)
  })

  it('turn the dev routes on only with DEV_ROUTES=1', () => {
    expect(readSettings({ UPLOAD_TOKEN: 'x', DEV_ROUTES: '1' }).devRoutes).toBe(true)
    // Any other text, such as 'true', leaves the routes off without raising an error.
    expect(readSettings({ UPLOAD_TOKEN: 'x', DEV_ROUTES: 'true' }).devRoutes).toBe(false)
  })
})

describe('the upload token of npm start', () => {
  let dir = ''
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    // Clearing the name keeps a later test that makes no directory from removing this one again.
    dir = ''
  })
  // Records the path as it returns it, so cleanup can find it. Call it once per test, since a
  // second call would overwrite the first path and leave that directory behind.
  const dataDir = () => (dir = mkdtempSync(path.join(tmpdir(), 'zm-token-')))

  it('is made on the first start, kept beside the database for its owner alone, and the same on every later start', () => {
    // The .data folder does not exist yet, so the first call has to create it.
    const data = path.join(dataDir(), '.data')
    const first = uploadTokenFor({}, data)
    expect(first).toMatch(/^[A-Za-z0-9]{32}$/)
    const file = path.join(data, UPLOAD_TOKEN_FILE)
    // The mode also carries file type bits; the mask leaves only the permissions, here read and
    // write for the owner.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(readFileSync(file, 'utf8').trim()).toBe(first)
    expect(uploadTokenFor({ UPLOAD_TOKEN: '' }, data)).toBe(first)
    expect(uploadTokenFor({}, data)).toBe(first)
  })

  it('is UPLOAD_TOKEN when given, which leaves the kept one alone', () => {
    const data = dataDir()
    // A token is stored first so that the last call can show the given one did not overwrite it.
    const kept = uploadTokenFor({}, data)
    expect(uploadTokenFor({ UPLOAD_TOKEN: 'given-token' }, data)).toBe('given-token')
    expect(uploadTokenFor({}, data)).toBe(kept)
  })

  it('is made anew in place of a damaged file', () => {
    const data = dataDir()
    // The file starts out readable by others on purpose. Writing to an existing file does not
    // change its mode, so replacing only the contents would fail the 0o600 check below.
    writeFileSync(path.join(data, UPLOAD_TOKEN_FILE), 'short\n', { mode: 0o644 })
    const token = uploadTokenFor({}, data)
    expect(token).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(statSync(path.join(data, UPLOAD_TOKEN_FILE)).mode & 0o777).toBe(0o600)
    expect(uploadTokenFor({}, data)).toBe(token)
  })
})

describe('the signing key of the dev payment', () => {
  let dir = ''
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = ''
  })
  const dataDir = () => (dir = mkdtempSync(path.join(tmpdir(), 'zm-paykey-')))

  it('is kept beside the database for its owner alone, apart from the upload token, and PAYMENT_KEY wins when given', () => {
    const data = dataDir()
    const kept = paymentKeyFor({}, data)
    expect(statSync(path.join(data, PAYMENT_KEY_FILE)).mode & 0o777).toBe(0o600)
    // A blank key counts as not given, so the stored one is returned.
    expect(paymentKeyFor({ PAYMENT_KEY: ' ' }, data)).toBe(kept)
    expect(kept).not.toBe(uploadTokenFor({}, data))
    expect(paymentKeyFor({ PAYMENT_KEY: 'a-key-of-the-operator' }, data)).toBe('a-key-of-the-operator')
    expect(paymentKeyFor({}, data)).toBe(kept)
  })

  it('is refused when given shorter than 16 characters', () => {
    // A short key raises an error instead of falling back to a stored one.
    expect(() => paymentKeyFor({ PAYMENT_KEY: 'short' }, dataDir())).toThrow('PAYMENT_KEY is shorter than 16 characters')
  })
})

describe('the Web Push key pair', () => {
  let dir = ''
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = ''
  })
  const dataDir = () => (dir = mkdtempSync(path.join(tmpdir(), 'zm-vapid-')))

  it('is made once and kept beside the database for its owner alone; a damaged file is made again; the settings win when given', () => {
    const data = dataDir()
    const kept = vapidKeysFor({}, data, newVapidKeys)
    const file = path.join(data, VAPID_KEYS_FILE)
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(vapidKeysFor({}, data, newVapidKeys)).toEqual(kept)
    const given = newVapidKeys()
    // The spaces around the private key must be trimmed for the result to equal the given pair.
    expect(vapidKeysFor({ VAPID_PUBLIC_KEY: given.publicKey, VAPID_PRIVATE_KEY: ` ${given.privateKey} ` }, data, newVapidKeys)).toEqual(given)
    // The JSON is cut off before its closing brace, so it cannot be parsed. The new pair must also
    // reach the file, or the next start would make yet another.
    writeFileSync(file, '{"publicKey":"x"')
    const remade = vapidKeysFor({}, data, newVapidKeys)
    expect(remade).not.toEqual(kept)
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(remade)
  })

  // The two halves belong together, so a lone half is refused rather than completed from a
  // generated pair. The last row has both, but the public key is malformed.
  it.each([
    [{ VAPID_PUBLIC_KEY: newVapidKeys().publicKey }],
    [{ VAPID_PRIVATE_KEY: newVapidKeys().privateKey }],
    [{ VAPID_PUBLIC_KEY: 'short', VAPID_PRIVATE_KEY: newVapidKeys().privateKey }],
  ])('is refused when given half or damaged: %o', (env) => {
    expect(() => vapidKeysFor(env, dataDir(), newVapidKeys)).toThrow(/VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY/)
  })

  it.each([
    ['mailto:ops@zunmo.cn', true],
    ['https://zunmo.cn/contact', true],
    ['http://zunmo.cn', false],
    ['ops@zunmo.cn', false],
  ])('takes %s as the contact: %s', (subject, taken) => {
    // Reading is wrapped in a function so that a refused subject throws inside expect and not
    // before it.
    const read = () => readSettings({ UPLOAD_TOKEN: 'x', VAPID_SUBJECT: subject }).vapidSubject
    if (taken) expect(read()).toBe(subject)
    else expect(read).toThrow(/VAPID_SUBJECT/)
  })

  it('lets plain http to the machine through only when told', () => {
    expect(readSettings({ UPLOAD_TOKEN: 'x', WEB_PUSH_LOCAL_HTTP: '1' }).webPushLocalHttp).toBe(true)
  })
})

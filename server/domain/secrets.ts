/*
 * Passwords are hashed with a slow, salted scrypt whose stored text carries its own salt and cost,
 * so checking one needs no other record. Tokens are random text, and the plain sha256 gives equal
 * texts equal hashes, so a hash can be looked up or compared without keeping the text.
 */
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/**
 * scrypt needs about 128 * N * r bytes, here 16 MiB; a cost that needs more than maxmem makes the
 * call fail.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } satisfies ScryptOptions
const KEY_LENGTH = 64
const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, SCRYPT, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** for request handlers: does not hold up the event loop */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password, salt))
}

/** for the seed and factories, which run outside requests */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, SCRYPT))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, saltText, keyText] = stored.split('$')
  if (kind !== 'scrypt' || !saltText || !keyText) return false
  const expected = Buffer.from(keyText, 'base64')
  const key = await new Promise<Buffer>((resolve, reject) => {
    // The cost is read from the stored text, not from SCRYPT, so hashes kept before a change of N,
    // r or p still verify.
    const opts = { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem }
    scrypt(password, Buffer.from(saltText, 'base64'), expected.length, opts, (err, k) => (err ? reject(err) : resolve(k)))
  })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

export function randomText(length: number, alphabet: string): string {
  let out = ''
  // randomInt leaves out its upper bound, so the index stays within the alphabet and each
  // character is equally likely.
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)]
  return out
}

/** bearer tokens: 32 letters and digits */
export function newToken(): string {
  return randomText(32, TOKEN_ALPHABET)
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y)
}

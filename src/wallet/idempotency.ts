// Keys that name one money submission, so that the backend can tell a retry from a
// second request.

type KeySource = { randomUUID?: () => string; getRandomValues?: (array: Uint8Array<ArrayBuffer>) => unknown }

/**
 * A random version-4 UUID. `randomUUID` is missing outside secure contexts (a phone on
 * the dev backend's plain http address); random bytes are there nearly everywhere. The
 * key needs to be unique per worker, not secret, so the last resort may be Math.random.
 */
export function newIdempotencyKey(source: KeySource | undefined = globalThis.crypto): string {
  if (typeof source?.randomUUID === 'function') return source.randomUUID()
  const bytes = new Uint8Array(16)
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/**
 * One key per submission: the same amount to the same card keeps its key through
 * retries until a definite answer (a success, or a refusal that says why) settles it.
 */
export function createSubmissionKeys(make: () => string = newIdempotencyKey) {
  let held: { key: string; money: string; cardNo: string } | undefined
  return {
    keyFor(money: string, cardNo: string): string {
      if (!held || held.money !== money || held.cardNo !== cardNo) held = { key: make(), money, cardNo }
      return held.key
    },
    settle(): void {
      held = undefined
    },
  }
}

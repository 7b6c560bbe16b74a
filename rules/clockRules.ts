// Rules of the work day that the phone and the dev backend both apply, so that the phone
// offers only what the backend takes.

export const REASON_MIN = 6
export const REASON_MAX = 255

/**
 * A typed reason (a reissue's, an appeal's) in characters as the worker sees them (an emoji
 * counts once), without the spaces around it: padding is no reason, and the backend keeps
 * the reason trimmed. Each screen keeps its own limits.
 */
export const reasonLength = (text: string) => [...text.trim()].length

export function reasonFits(text: string): boolean {
  const n = reasonLength(text)
  return n >= REASON_MIN && n <= REASON_MAX
}

/**
 * The moment the work date beginning at `dayStart` (its local midnight) is over: the next
 * local midnight. A day without fixed hours takes both its clock points until then (at
 * that very second too); after it they are missed and can only be reissued.
 */
export function workDateEnd(dayStart: number): number {
  const d = new Date(dayStart)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime()
}

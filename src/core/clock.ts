// The backend's clock. Clock buttons and countdowns are judged against the moments the
// backend keeps, so a phone whose own clock is wrong would offer a clock-in the backend
// refuses, or call a punch late that the backend records as on time. Every answer's Date
// header tells how far off the phone is; decisions read `serverNow()`, never the bare
// phone clock.

const SECOND = 1000

/** the backend's time minus the phone's, in milliseconds */
let offset = 0

/** now by the backend's clock: the phone's time corrected by the offset of the latest answers */
export function serverNow(): number {
  return Date.now() + offset
}

/** the phone's own time of a moment on the backend's clock, for timers the phone runs */
export function phoneTimeOf(at: number): number {
  return at - offset
}

/** the correction in use, in milliseconds */
export function clockOffset(): number {
  return offset
}

/**
 * An answer's Date header, for a request sent and answered at these phone times. The
 * header is cut to whole seconds and was written somewhere inside the round trip, so it
 * allows a range of offsets. A phone whose own time lies in that range keeps it (the
 * header's coarse second never moves a phone in good time); otherwise the offset in use
 * stays while it lies in the range, and is taken from the range's middle when not.
 */
export function noteServerDate(date: number | undefined, sent: number, received: number): void {
  if (date === undefined || !Number.isFinite(date) || !Number.isFinite(sent) || !Number.isFinite(received) || received < sent) return
  const lowest = date - received
  const highest = date + SECOND - sent
  if (lowest <= 0 && highest >= 0) offset = 0
  else if (offset < lowest || offset > highest) offset = Math.round((lowest + highest) / 2)
}

/** back to the phone's own clock, as at a start */
export function resetServerClock(): void {
  offset = 0
}

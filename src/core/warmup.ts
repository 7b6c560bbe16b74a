// The idle warm-up: pages a worker is likely to open next, fetched one at a time and only
// while nothing else wants the phone's network or main thread. It waits for the home map's
// code first, which the worker is looking at.

/** how long the warm-up waits for the home map's code before it goes ahead without it */
export const MAP_GATE_MS = 8000
/** how often a busy network is looked at again */
export const QUIET_POLL_MS = 250

export interface WarmDeps {
  /** settles once the home map's code has arrived (or could not) */
  gate: Promise<unknown>
  /** app calls in flight */
  busy: () => boolean
  /** runs fn when the main thread is idle */
  idle: (fn: () => void) => void
  /** true while the worker has a window of their own open: its page fetches what it needs */
  away: () => boolean
  /** the phone asks to spare data */
  saveData: boolean
  fetch: (page: string) => Promise<unknown>
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** resolves with the pages fetched, in order */
export async function warmInTurn(pages: readonly string[], deps: WarmDeps): Promise<string[]> {
  const done: string[] = []
  if (deps.saveData) return done
  let timer: ReturnType<typeof setTimeout> | undefined
  await Promise.race([deps.gate.catch(() => undefined), new Promise<void>((r) => (timer = setTimeout(r, MAP_GATE_MS)))])
  clearTimeout(timer)
  for (const page of pages) {
    for (;;) {
      await new Promise<void>((r) => deps.idle(r))
      if (!deps.away() && !deps.busy()) break
      await sleep(QUIET_POLL_MS)
    }
    await deps.fetch(page).catch(() => undefined)
    done.push(page)
  }
  return done
}

let release: () => void = () => undefined
/** the home map's code: settled by the home's first laying */
export const homeMapCode = new Promise<void>((r) => (release = r))

/** the home hands over its fetch of the map's code; the warm-up starts once it settles */
export function homeMapFetching(p: Promise<unknown>): void {
  void p.then(release, release)
}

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

/** after the worker's first touch, this long for its answer before the map's laying goes ahead */
export const TOUCH_ANSWER_MS = 400
/** without a touch, a start from the phone lays the map after this long */
export const QUIET_START_MS = 600

export interface StartHost {
  /** the app's files came from the phone (the app shell or the browser's cache): all at once */
  filesLocal: boolean
  onFirstTouch: (fn: () => void) => () => void
  wait: (ms: number, fn: () => void) => () => void
}

/** the page's own script was read from the browser's cache, not fetched */
function entryFromCache(): boolean {
  const src = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src
  const e = src ? (performance.getEntriesByName(src)[0] as PerformanceResourceTiming | undefined) : undefined
  return e !== undefined && e.transferSize === 0 && e.decodedBodySize > 0
}

const browserHost = (): StartHost => ({
  filesLocal: typeof navigator !== 'undefined' && (!!navigator.serviceWorker?.controller || entryFromCache()),
  onFirstTouch: (fn) => {
    window.addEventListener('pointerup', fn, { capture: true, once: true })
    return () => window.removeEventListener('pointerup', fn, { capture: true })
  },
  wait: (ms, fn) => {
    const t = setTimeout(fn, ms)
    return () => clearTimeout(t)
  },
})

/**
 * When the map may be laid the first time. A start from the network has the map's code
 * arrive long after the tab bar; a start from the phone's own copy has it at once, and its
 * evaluation and first drawing would hold the worker's first tap for most of a second.
 * There the map waits for that tap's answer, or for a short quiet start; elsewhere there
 * is nothing to wait for (undefined).
 */
export function mapStartGate(host: StartHost = browserHost()): Promise<void> | undefined {
  if (!host.filesLocal) return undefined
  return new Promise((resolve) => {
    let stopWaiting = host.wait(QUIET_START_MS, done)
    const stopListening = host.onFirstTouch(() => {
      stopWaiting()
      stopWaiting = host.wait(TOUCH_ANSWER_MS, done)
    })
    function done(): void {
      stopListening()
      resolve()
    }
  })
}

/**
 * Runs fn once the frame under way has been painted: a screen's first drawing is not held
 * by work that can wait a frame (a refresh call, whose sending alone takes a few ms).
 */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0))
  else setTimeout(fn, 0)
}

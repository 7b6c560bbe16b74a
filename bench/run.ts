// npm run bench [-- --rounds 7] [--no-backend] [--no-browser] [--loads-only]: the app against the floor on a
// slow phone, every window, long lists, memory, and the backend under load. It prints
// figures and budget lines; it fails only when it cannot run at all.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { launch } from '../e2e/browser.ts'
import { signInAs } from '../e2e/session.ts'
import { openDb } from '../server/db.ts'
import { DEMO_WORKER } from '../server/seed.ts'
import { addInvitees, addTrades, BIG, seedBig } from './bigSeed.ts'
import { LIST_ROUTES, loadRoute, OFFER_RUNS, OFFERS_ROUTE, ROUTES, settled, type LoadFigures } from './load.ts'
import { countTimers, drawnAfterTap, heapAfterGc, newPhone, paintFigures, shownAt, slowPhone, tapWhenReady, type TapFigures } from './phone.ts'
import { budget, kb, median, ms, notMeasured, summary, versus } from './report.ts'
import { buildApp, buildFloor, say, startServer, type Server } from './servers.ts'
import { backToMain, openTimed, openWindows, pageParams, readRegistry, type KnownIds } from './windows.ts'

// A zone already set is kept; an empty one counts as unset. Imported modules have been evaluated
// by now, so this governs the dates worked out later, such as the day seedBig takes for today.
process.env.TZ ||= 'Asia/Shanghai'

const USAGE = `npm run bench [-- options]

  --rounds N     first loads and window walks measured N times, the median printed (default 7)
  --no-browser   leave out the phone part (first load, windows, lists, memory)
  --no-backend   leave out the backend under load
  --loads-only   of the phone part, only the first loads and starts
  --help         this text

Every figure is printed beside a floor measured in the same run; budget lines say pass or
over. Servers listen on 127.0.0.1, each on a free port, so two runs can share a machine.
`
/**
 * An option has to be listed here as well as read below, or the check that follows ends the run
 * with code 2.
 */
const KNOWN = new Set(['--rounds', '--no-browser', '--no-backend', '--loads-only', '--help', '-h'])
// Comes before the check for unknown options, so asking for help works beside a mistyped one, and
// before main has made its temporary directory.
if (process.argv.includes('--help') || process.argv.includes('-h')) {
  process.stdout.write(USAGE)
  process.exit(0)
}
/**
 * Only arguments that begin with a dash are checked. The one after --rounds is let through, so
 * `--rounds -3` is not called an unknown option; option() then falls back to the default.
 */
const unknown = process.argv.slice(2).filter((a, i, all) => a.startsWith('-') && !KNOWN.has(a) && all[i - 1] !== '--rounds')
if (unknown.length > 0) {
  process.stderr.write(`unknown option ${unknown.join(' ')}\n\n${USAGE}`)
  process.exit(2)
}

/**
 * Reads the number after the first `--name`. A missing, non-numeric, zero or negative value gives
 * the fallback and a fraction is cut off: `--rounds 3.7` means 3, `--rounds abc` means 7.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`)
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : fallback
}
const ROUNDS = option('rounds', 7)
const BACKEND = !process.argv.includes('--no-backend')
const BROWSER = !process.argv.includes('--no-browser')
// the first loads and starts alone, to compare one change of serving with another
const LOADS_ONLY = process.argv.includes('--loads-only')
/**
 * Used twice: as the number of rows added to the demo worker's lists, and as the length pageList
 * tries to reach.
 */
const LIST_ROWS = 2000
// the sign-in form's button: the form is drawn once its last control is
const SIGN_IN_FORM = '[data-test="login-button"]'
const INVITES_PAGE = 'private/invatehis'

/**
 * One of the two sites compared. `dir` is the build its server hands out, and it is also read
 * straight from disk to size the files.
 */
interface Target {
  name: 'app' | 'floor'
  server: Server
  dir: string
}

/**
 * What one round of coldLoad yields. Times that do not apply are NaN, which median() leaves out.
 */
interface LoadRun extends TapFigures {
  /** the same JS as each file's gzip copy, as a server that compresses with gzip would send it */
  jsGzip: number
  /** the app's sign-in form on screen, ms after the tap that asked for it (the floor has none) */
  form: number
  /** the JS files counted, each with its raw size */
  jsFiles: string[]
  /**
   * The second visit's tap answer and tab bar, in ms from that visit's own navigation start.
   */
  repeat: number
  repeatVisible: number
}

/** the gzip size of the files the page fetched, from the build */
function gzipOf(dir: string, urls: readonly string[]): number {
  let total = 0
  for (const u of urls) {
    // The pathname begins with a slash; path.join still keeps it under dir, where path.resolve
    // would treat it as absolute.
    const file = path.join(dir, new URL(u).pathname)
    if (!existsSync(file)) continue
    // Prefers the .gz file the build left beside the original, and compresses in memory where
    // there is none.
    total += existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : gzipSync(readFileSync(file)).length
  }
  return total
}

/** the raw size of the entry and the chunks it imports statically: what the start evaluates before it draws */
function entryRaw(dir: string): number {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8')
  // Takes the .js files named by script tags and modulepreload links in index.html. The set counts
  // a file once even if both name it. The pattern expects rel before href in a link.
  const files = new Set([...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)].map((m) => m[1] as string))
  let total = 0
  // A file that index.html names but the build lacks makes this throw, whereas gzipOf skips such
  // files.
  for (const f of files) total += statSync(path.join(dir, f.replace(/^\//, ''))).size
  return total
}

/** a first visit with an empty cache: the tab bar tapped as soon as it is there; then a second visit */
async function coldLoad(browser: Browser, t: Target): Promise<LoadRun> {
  const { context, page } = await newPhone(browser, t.server.url)
  try {
    // The throttling must be on before the navigation, or the first requests would run at full
    // speed.
    await slowPhone(page)
    // Returns as soon as the navigation is committed, so tapWhenReady can watch for the tab bar
    // while scripts are still loading. Waiting for the load event could put the tap too late.
    await page.goto('/', { waitUntil: 'commit' })
    const first = await tapWhenReady(page)
    // Cuts at the same moment as the sums in tapWhenReady: a resource that finished after the
    // tap's answer is not counted.
    const files = await page.evaluate((answered) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.responseEnd <= answered && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ url: e.name, raw: e.decodedBodySize })),
    first.answered)
    const urls = files.map((f) => f.url)
    // Relies on the tap time that tapWhenReady left in this page, so it has to run on the same
    // document, before any other navigation.
    const form = t.name === 'app' ? await drawnAfterTap(page, SIGN_IN_FORM) : NaN
    // let the page settle as a worker would, then come back to it
    await page.waitForTimeout(2000)
    // A new tab of the same context shares the first visit's cache and service worker, which is
    // what makes it a repeat visit. Throttling belongs to one page's session and has to be set
    // again.
    const again = await context.newPage()
    await slowPhone(again)
    await again.goto('/', { waitUntil: 'commit' })
    const second = await tapWhenReady(again)
    return { ...first, jsGzip: gzipOf(t.dir, urls), jsFiles: files.map((f) => `${new URL(f.url).pathname.split('/').pop()} ${kb(f.raw)}`), form, repeat: second.answered, repeatVisible: second.visible }
  } finally {
    await context.close()
  }
}

/** a start left alone: the home bubble on the app, then LCP and CLS */
async function startLoad(browser: Browser, t: Target): Promise<{ bubble: number; lcp: number; cls: number }> {
  // Nothing is tapped here, because the browser stops reporting larger contentful paints at the
  // first interaction.
  const { context, page } = await newPhone(browser, t.server.url)
  try {
    await slowPhone(page)
    await page.goto('/', { waitUntil: 'commit' })
    let bubble = NaN
    // The floor has no bubble, so its value stays NaN and its tab bar marks the start instead. On
    // the app shownAt gives NaN after 20 s, and the paint figures are still read.
    if (t.name === 'app') bubble = await shownAt(page, /附近有/, 20_000)
    else await page.locator('.van-tabbar').waitFor({ timeout: 60_000 })
    // Leaves late paints and layout shifts a second to happen before they are read.
    await page.waitForTimeout(1000)
    return { bubble, ...(await paintFigures(page)) }
  } finally {
    await context.close()
  }
}

/** what the phone shows when it starts again with the network gone */
async function offlineStart(browser: Browser, t: Target): Promise<string> {
  const { context, page } = await newPhone(browser, t.server.url)
  try {
    await page.goto('/')
    await page.locator('.van-tabbar').waitFor()
    // a phone that visited once: its app shell (the app's; the floor has none) has taken
    // charge, which takes a first visit a few seconds of precaching
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 15_000 }).catch(() => undefined)
    await page.waitForTimeout(2000)
    await context.setOffline(true)
    // Without a service worker to answer, the reload rejects. That is a valid result, so the error
    // is dropped and whatever the page then shows is described below.
    await page.reload().catch(() => undefined)
    await page.waitForTimeout(3000)
    const seen = await page.evaluate(() => ({
      title: document.title,
      text: document.body?.innerText.replace(/\s+/g, ' ').trim().slice(0, 90) ?? '',
      tabs: document.querySelectorAll('.van-tabbar-item').length,
    }))
    return `${seen.tabs > 0 ? 'the app with its tab bar' : 'no app'}; title "${seen.title}"; text "${seen.text}"`
  } finally {
    await context.close()
  }
}

function knownIds(dbFile: string): KnownIds {
  const db = openDb(dbFile)
  try {
    // Runs a query whose single placeholder is the demo worker's phone. Where no row matches the
    // id is 0, so a missing record does not stop the bench.
    const one = (sql: string) => db.prepare<[string], { id: number }>(sql).get(DEMO_WORKER)?.id ?? 0
    const me = 'SELECT id FROM users WHERE phone = ?'
    return {
      takenOrder: one(`SELECT order_id AS id FROM engagements WHERE worker_id = (${me}) AND status IN (3, 4) ORDER BY id LIMIT 1`),
      anyOrder: one(`SELECT order_id AS id FROM engagements WHERE worker_id = (${me}) ORDER BY id LIMIT 1`),
      ledger: one(`SELECT id FROM ledger WHERE user_id = (${me}) ORDER BY id LIMIT 1`),
      recharge: one(`SELECT id FROM recharges WHERE user_id = (${me}) ORDER BY id LIMIT 1`),
      withdrawal: one(`SELECT id FROM withdrawals WHERE user_id = (${me}) ORDER BY id LIMIT 1`),
    }
  } finally {
    db.close()
  }
}

/**
 * The result of one walkWindows call. The maps go from page to ms, or to a text saying why the
 * window could not be timed.
 */
interface WalkRun {
  cold: Map<string, number | string>
  warm: Map<string, number | string>
  heapBefore: number
  /** after the first walk, which fetched every page */
  heapWalked: number
  /** after the second */
  heapAfter: number
  /**
   * Begins with "none" when windows and frames are as they were; the report tests for that word,
   * so the two have to change together.
   */
  left: string
  timersBefore: { intervals: number; timeouts: number }
  timersAfter: { intervals: number; timeouts: number }
}

/**
 * Works only in a page whose context went through countTimers before it loaded; otherwise the
 * function it calls does not exist.
 */
const timers = (page: Page) => page.evaluate(() => (window as typeof window & { __zmTimers: () => { intervals: number; timeouts: number } }).__zmTimers())

/** every page of the registry opened as a window and closed, in two walks: cold (its chunk's first open), then warm */
async function walkWindows(browser: Browser, t: Target, pages: readonly string[], params: Record<string, Record<string, unknown>>): Promise<WalkRun> {
  const { context, page } = await newPhone(browser, t.server.url)
  try {
    // Has to precede the sign-in: an init script acts on documents loaded after it is added, and
    // timers started earlier would go uncounted.
    await countTimers(context)
    await signInAs(page, DEMO_WORKER)
    await page.locator('.van-tabbar').waitFor()
    // the idle warm-up runs as it would while the worker looks at the home map
    await page.waitForTimeout(3000)
    // Slowed only now, so signing in and the idle warm-up run at full speed and only the walks
    // feel the phone profile.
    const cdp = await slowPhone(page)
    const before = await openWindows(page)
    const heapBefore = await heapAfterGc(cdp)
    const timersBefore = await timers(page)
    const cold = new Map<string, number | string>()
    const warm = new Map<string, number | string>()
    for (const url of pages) {
      // Each window is opened from the main one and closed again before the next, so a time does
      // not depend on windows piled up underneath.
      cold.set(url, await openTimed(page, url, params[url] ?? {}))
      await backToMain(page)
    }
    await page.waitForTimeout(1500)
    // the pages' code is in memory now, by design; a second walk shows what a walk leaves behind
    const heapWalked = await heapAfterGc(cdp)
    // A full second pass, not two openings in a row, so that the heap can be read between the
    // passes and growth from loading code kept apart from growth by repetition.
    for (const url of pages) {
      warm.set(url, await openTimed(page, url, params[url] ?? {}))
      await backToMain(page)
    }
    await page.waitForTimeout(1500)
    const heapAfter = await heapAfterGc(cdp)
    const timersAfter = await timers(page)
    const after = await openWindows(page)
    // Compares the windows' names in order and the number of frames, so a window swapped for
    // another shows up as well.
    const left =
      after.wins.join(',') === before.wins.join(',') && after.frames === before.frames
        ? `none (windows ${after.wins.join(', ')}; ${after.frames} frames, as before)`
        : `before: ${before.wins.join(', ')} (${before.frames} frames); after: ${after.wins.join(', ')} (${after.frames} frames)`
    return { cold, warm, heapBefore, heapWalked, heapAfter, left, timersBefore, timersAfter }
  } finally {
    await context.close()
  }
}

interface ListRun {
  rows: number
  pages: number
  /** ms from the page's answer to its rows in the DOM, and to the next frame drawn */
  toRows: number[]
  /**
   * Both arrays hold one entry per appended page whose answer was seen, so they can be shorter
   * than `pages` suggests.
   */
  toFrame: number[]
  /** frame intervals while flicking through the whole list */
  frames: number
  /**
   * Frames that took more than 50 ms.
   */
  longFrames: number
  worstFrame: number
}

/**
 * The list paged up to `want` rows, scrolled to its end and pulled up past it (the
 * histories load on the pull, other lists on the scroll), then flicked through top to bottom.
 */
async function pageList(browser: Browser, t: Target, url: string, apiPart: string, want: number): Promise<ListRun | string> {
  try {
    // The await matters: without it a rejection would leave this function without passing through
    // the catch.
    return await pageListRun(browser, t, url, apiPart, want)
  } catch (e) {
    // Turns a failure into a text, which the report prints as "not measured". Only the first line
    // is kept, as Playwright's messages go on with a call log.
    return e instanceof Error ? e.message.split('\n')[0] ?? 'failed' : String(e)
  }
}

/**
 * Opens the list, finds its scrolling box, then repeats a scroll and a pull until `want` rows are
 * there or three tries in a row bring none. Append times are taken inside the page, where the
 * answer, the rows and the frame share one clock. A string instead of a result says why nothing
 * was measured.
 */
async function pageListRun(browser: Browser, t: Target, url: string, apiPart: string, want: number): Promise<ListRun | string> {
  const { context, page } = await newPhone(browser, t.server.url)
  try {
    // Wraps fetch before the page's own scripts run and notes when a matching call resolves. That
    // is when the response's headers are in; reading and parsing the body falls within the time
    // measured.
    await context.addInitScript((part) => {
      const w = window as typeof window & { __zmAnswers: number[] }
      w.__zmAnswers = []
      const original = window.fetch.bind(window)
      window.fetch = async (...args: Parameters<typeof fetch>) => {
        const res = await original(...args)
        if (String(args[0] instanceof Request ? args[0].url : args[0]).includes(part)) w.__zmAnswers.push(performance.now())
        return res
      }
    }, apiPart)
    await signInAs(page, DEMO_WORKER)
    await page.locator('.van-tabbar').waitFor()
    // the CPU of the phone; the network at full speed, or 200 pages would take minutes of round trips
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const opened = await openTimed(page, url, {})
    if (typeof opened === 'string') return opened
    const name = url.split('/').pop() as string
    const rowSel = `[data-win="${name}"] [data-test="row"]`
    // A timeout is ignored here because the next step finds no row and returns a clearer reason.
    await page.locator(rowSel).first().waitFor({ timeout: 10_000 }).catch(() => undefined)
    // the list is the rows' nearest scrolling box, whichever way the page asks for more
    const marked = await page.evaluate((rowSel) => {
      // Climbs from the first row's parent to the nearest ancestor that scrolls vertically and
      // marks it, so that later steps can find it by attribute.
      let el = document.querySelector(rowSel)?.parentElement ?? null
      while (el && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement
      el?.setAttribute('data-bench-list', '')
      return el !== null
    }, rowSel)
    if (!marked) return 'no rows drawn in a scrolling list'
    const list = `[data-win="${name}"] [data-bench-list]`
    const toRows: number[] = []
    const toFrame: number[] = []
    let rows = await page.locator(rowSel).count()
    if (rows === 0) return 'no rows drawn'
    // Counts tries in a row that added nothing; any success resets it. A list shorter than `want`
    // therefore ends the loop after three waits of up to 5 s.
    let stalls = 0
    let pages = 1
    while (rows < want && stalls < 3) {
      const box = await page.locator(list).boundingBox()
      if (!box) return 'no pull-up list'
      // Sets up the watch before the finger moves, or a quick append would be missed. Scroll,
      // count and observer share one synchronous step, so rows brought by the scroll alone are
      // caught too.
      await page.evaluate(
        ({ list, rowSel }) => {
          const w = window as typeof window & { __zmAppend?: Promise<{ rowsAt: number; frameAt: number }> }
          const el = document.querySelector(list) as HTMLElement
          el.scrollTop = el.scrollHeight
          const count = () => document.querySelectorAll(rowSel).length
          const start = count()
          w.__zmAppend = new Promise((resolve) => {
            const obs = new MutationObserver(() => {
              // Other changes in the list, such as a loading line, also trigger the observer; only
              // a higher row count ends the wait.
              if (count() <= start) return
              obs.disconnect()
              const rowsAt = performance.now()
              // The first callback runs before the frame with the new rows is painted, the second
              // after it, so frameAt includes that painting.
              requestAnimationFrame(() => requestAnimationFrame(() => resolve({ rowsAt, frameAt: performance.now() })))
            })
            obs.observe(el, { childList: true, subtree: true })
          })
        },
        { list, rowSel },
      )
      const x = box.x + box.width / 2
      const y = box.y + box.height - 40
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
      // Drags the finger 80 px upwards in steps of 10, starting 40 px above the box's lower edge.
      for (let d = 10; d <= 80; d += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - d }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      const appended = await page
        .evaluate(() =>
          Promise.race([
            (window as typeof window & { __zmAppend: Promise<{ rowsAt: number; frameAt: number }> }).__zmAppend,
            new Promise<undefined>((r) => setTimeout(() => r(undefined), 5000)),
          ]),
        )
        .catch(() => undefined)
      const answers = await page.evaluate(() => (window as typeof window & { __zmAnswers: number[] }).__zmAnswers)
      const now = await page.locator(rowSel).count()
      if (!appended || now <= rows) {
        stalls++
        continue
      }
      stalls = 0
      pages++
      // The latest answer not after the rows is taken as theirs. With answers at 1000, 1800 and
      // 2600, rows at 1812 and a frame at 1840, it picks 1800 and records 12 and 40 ms.
      const answeredAt = answers.filter((a) => a <= appended.rowsAt).pop()
      if (answeredAt !== undefined) {
        toRows.push(appended.rowsAt - answeredAt)
        toFrame.push(appended.frameAt - answeredAt)
      }
      rows = now
    }
    // flick through what was loaded, watching every frame
    const flick = await page.evaluate(
      (list) =>
        new Promise<{ frames: number; longFrames: number; worst: number }>((resolve) => {
          const el = document.querySelector(list) as HTMLElement
          el.scrollTop = 0
          const gaps: number[] = []
          let last = performance.now()
          const step = () => {
            const now = performance.now()
            gaps.push(now - last)
            last = now
            // Moves 400 px per frame, so the frame count grows with the list's height.
            el.scrollTop += 400
            // The 1 px of slack is needed because scroll positions can be fractional and may never
            // equal the full height.
            if (el.scrollTop + el.clientHeight < el.scrollHeight - 1) requestAnimationFrame(step)
            else resolve({ frames: gaps.length, longFrames: gaps.filter((g) => g > 50).length, worst: Math.max(...gaps) })
          }
          requestAnimationFrame(step)
        }),
      list,
    )
    return { rows, pages, toRows, toFrame, frames: flick.frames, longFrames: flick.longFrames, worstFrame: flick.worst }
  } finally {
    await context.close()
  }
}

/** one measurement; a failure is printed and leaves its figure out, the rest of the run goes on */
async function attempt(what: string, run: () => Promise<unknown>): Promise<void> {
  // Callers push their result inside `run`, after the measurement has succeeded, so a failed round
  // adds nothing to the medians.
  try {
    await run()
  } catch (e) {
    say(`  ${what} failed: ${e instanceof Error ? (e.message.split('\n')[0] ?? '') : String(e)}`)
  }
}

function machine(): string {
  const cpus = os.cpus()
  // Falls back to the length of the CPU list where availableParallelism does not exist, and copes
  // with an empty list.
  return `${os.availableParallelism?.() ?? cpus.length} CPUs (${cpus[0]?.model ?? 'unknown'}), ${(os.totalmem() / 2 ** 30).toFixed(1)} GiB memory, ${os.platform()} ${os.release()}, Node ${process.version}`
}

/**
 * Builds both sites, serves them from one temporary directory, fills the demo worker's lists,
 * measures in rounds, and prints only after the last measurement. Measurements land in arrays per
 * target, from which the tables and budgets take their medians.
 */
async function browserPart(tmp: string, uploadToken: string): Promise<void> {
  const appDir = path.join(tmp, 'app')
  const floorDir = path.join(tmp, 'floor')
  let t0 = Date.now()
  buildApp(appDir, uploadToken)
  buildFloor(floorDir)
  say(`built the app and the floor in ${((Date.now() - t0) / 1000).toFixed(1)} s`)

  const appDb = path.join(tmp, 'app.sqlite')
  const servers: Server[] = []
  let browser: Browser | undefined
  try {
    const app: Target = { name: 'app', dir: appDir, server: await startServer({ staticDir: appDir, dbFile: appDb, uploadToken }) }
    // Registered as soon as it is up, so the finally block stops it even if the floor's server or
    // the browser fails to start.
    servers.push(app.server)
    const floor: Target = { name: 'floor', dir: floorDir, server: await startServer({ staticDir: floorDir, dbFile: path.join(tmp, 'floor.sqlite'), uploadToken }) }
    servers.push(floor.server)
    say(`app at ${app.server.url} (pid ${app.server.pid}), floor at ${floor.server.url} (pid ${floor.server.pid})`)

    const registry = readRegistry()
    const invites = registry.pages.includes(INVITES_PAGE)
    {
      // Comes after the server's start: nothing before that creates app.sqlite, and addTrades
      // throws if the demo worker is not in it. The connection is closed again before the browser
      // measures.
      const db = openDb(appDb)
      addTrades(db, DEMO_WORKER, LIST_ROWS)
      if (invites) addInvitees(db, DEMO_WORKER, LIST_ROWS)
      db.close()
    }
    const params = pageParams(knownIds(appDb))
    browser = await launch()
    say(`chromium ${browser.version()}`)

    const loads: Record<Target['name'], LoadRun[]> = { app: [], floor: [] }
    const starts: Record<Target['name'], { bubble: number; lcp: number; cls: number }[]> = { app: [], floor: [] }
    const walks: WalkRun[] = []
    for (let r = 1; r <= ROUNDS; r++) {
      t0 = Date.now()
      // A constant keeps the narrowed type inside the closures below, where the reassignable
      // `browser` could be undefined again.
      const b = browser
      // Odd rounds begin with the app, even ones with the floor, so that drift in the machine's
      // speed does not always fall on the same side.
      for (const t of r % 2 ? [app, floor] : [floor, app]) await attempt(`round ${r}: ${t.name}'s first load`, async () => loads[t.name].push(await coldLoad(b, t)))
      for (const t of r % 2 ? [app, floor] : [floor, app]) await attempt(`round ${r}: ${t.name}'s start`, async () => starts[t.name].push(await startLoad(b, t)))
      if (!LOADS_ONLY) await attempt(`round ${r}: the window walk`, async () => walks.push(await walkWindows(b, app, registry.pages, params)))
      say(`round ${r}/${ROUNDS}: ${((Date.now() - t0) / 1000).toFixed(0)} s`)
    }
    const b = browser
    const offline = { app: '', floor: '' }
    for (const t of [app, floor]) await attempt(`${t.name}'s start without network`, async () => void (offline[t.name] = await offlineStart(b, t)))
    const trades = LOADS_ONLY ? 'left out (--loads-only)' : await pageList(browser, app, 'private/history', 'trade-log/list', LIST_ROWS)
    // Three outcomes reach listLine: a result, a text with the reason for having none, or
    // undefined when the page is not registered.
    const invited = LOADS_ONLY ? 'left out (--loads-only)' : invites ? await pageList(browser, app, INVITES_PAGE, 'user/invite', LIST_ROWS) : undefined

    const pick = (runs: Record<Target['name'], LoadRun[]>, k: Exclude<keyof LoadRun, 'jsFiles'>) => [runs.app.map((x) => x[k]), runs.floor.map((x) => x[k])] as const
    say()
    say(`== first load, phone profile (CPU 4x, 150 ms RTT, 1.6 Mbps down), median of ${ROUNDS}, app vs floor`)
    for (const [label, key, unit] of [
      ['JS before the tab bar answers, on the wire', 'jsWire', kb],
      ['JS before the tab bar answers, as gzip', 'jsGzip', kb],
      ['JS before the tab bar answers, raw', 'jsRaw', kb],
      ['CSS before the tab bar answers, on the wire', 'cssWire', kb],
      ['CSS before the tab bar answers, raw', 'cssRaw', kb],
      ['first contentful paint', 'fcp', ms],
      ['tab bar on screen', 'visible', ms],
      ['tab bar answers a tap', 'answered', ms],
      ['the sign-in form drawn, after that tap', 'form', ms],
      ['repeat visit: tab bar on screen', 'repeatVisible', ms],
      ['repeat visit: tab bar answers a tap', 'repeat', ms],
    ] as const) {
      // The floor's `form` values are all NaN, so that line prints n/a for the floor and for the
      // ratio.
      const [a, f] = pick(loads, key)
      versus(label, a, f, unit)
    }
    // Read from the build, so there is one value per site and the median of one is itself.
    versus("the entry's JS, raw (the start evaluates it all)", [entryRaw(app.dir)], [entryRaw(floor.dir)], kb)
    say(`  the app's JS before the answer (last round): ${loads.app.at(-1)?.jsFiles.join(', ') ?? 'n/a'}`)
    const sa = starts.app
    const sf = starts.floor
    versus('home bubble "附近有…" shown', sa.map((s) => s.bubble), undefined, ms)
    versus('largest contentful paint', sa.map((s) => s.lcp), sf.map((s) => s.lcp), ms)
    versus('cumulative layout shift', sa.map((s) => s.cls), sf.map((s) => s.cls), (x) => (Number.isFinite(x) ? x.toFixed(3) : 'n/a'))
    say(`  start with the network gone: app shows ${offline.app}`)
    say(`                               floor shows ${offline.floor}`)

    // Skipped when --loads-only left the walks out, and also when every walk failed.
    if (walks.length > 0) {
      say()
      say(`== windows: call to first frame drawn, phone profile, median of ${ROUNDS} (cold = first open of its chunk; * = fetched by the idle warm-up)`)
      const worst = { cold: 0, warm: 0 }
      const over = { cold: [] as string[], warm: [] as string[] }
      for (const url of registry.pages) {
        // One page's median over the rounds. A round that gave a text is left out as long as
        // another gave a number; if none did, the first text is shown and the value is NaN, which
        // the limits below pass over.
        const cell = (kind: 'cold' | 'warm') => {
          const runs = walks.map((w) => w[kind].get(url))
          const numbers = runs.filter((x): x is number => typeof x === 'number')
          if (numbers.length === 0) return { text: `skipped: ${String(runs.find((x) => typeof x === 'string') ?? 'not opened')}`, value: NaN }
          return { text: ms(median(numbers)), value: median(numbers) }
        }
        const c = cell('cold')
        const w = cell('warm')
        // The limits 300 and 100 appear again in the lines and budgets after the loop and have to
        // be changed together. Cold medians of 280 and 320 make the worst 320 and list only the
        // second page.
        for (const [kind, v, limit] of [['cold', c.value, 300], ['warm', w.value, 100]] as const) {
          if (!Number.isFinite(v)) continue
          worst[kind] = Math.max(worst[kind], v)
          if (v > limit) over[kind].push(url)
        }
        say(`  ${(url + (registry.warm.has(url) ? ' *' : '')).padEnd(34)} cold ${c.text.padStart(8)}   warm ${w.text.padStart(8)}`)
    }
    if (over.cold.length) say(`  cold over 300 ms: ${over.cold.join(', ')}`)
    if (over.warm.length) say(`  warm over 100 ms: ${over.warm.join(', ')}`)
    budget('slowest window, warm', worst.warm, 100, ms)
    budget('slowest window, cold', worst.cold, 300, ms)
    }
    say()
    say('== long lists, CPU 4x (network unthrottled)')
    const listLine = (label: string, l: ListRun | string | undefined) => {
      if (l === undefined) return notMeasured(label, `${INVITES_PAGE} is not registered in src/pages.ts`)
      if (typeof l === 'string') return notMeasured(label, l)
      // With no timed page the median is NaN and the maximum -Infinity; ms() prints both as n/a.
      say(`  ${label}: ${l.rows} rows in ${l.pages} pages; a page's answer to its rows in the DOM median ${ms(median(l.toRows))} (worst ${ms(Math.max(...l.toRows))}), to the next frame ${ms(median(l.toFrame))}`)
      say(`  ${label}: flicked through in ${l.frames} frames, ${l.longFrames} over 50 ms, worst ${ms(l.worstFrame)}`)
      // A median that is NaN counts as falling short, since budget() passes only finite values.
      budget(`${label}: a page appended (answer to rows in the DOM, median)`, median(l.toRows), 16, ms)
    }
    listLine('trade log', trades)
    listLine('invited people', invited)

    if (walks.length > 0) {
      say()
      say('== memory after walking every window once and back, twice (median of rounds)')
      const hb = median(walks.map((w) => w.heapBefore))
      const hw = median(walks.map((w) => w.heapWalked))
      const ha = median(walks.map((w) => w.heapAfter))
      // Growth in percent of the first value: from 20 to 21 MB is 5.
      const growth = (from: number, to: number) => ((to - from) / from) * 100
      say(`  JS heap before ${kb(hb)}; after the first walk (every page's code fetched) ${kb(hw)} (${growth(hb, hw).toFixed(1)} %); after the second ${kb(ha)} (${growth(hw, ha).toFixed(1)} % on the first)`)
      // Windows and timers come from the last walk only, unlike the heap figures, which are
      // medians over the rounds.
      say(`  windows left alive: ${walks[walks.length - 1]?.left ?? 'n/a'}`)
      const tb = walks[walks.length - 1]?.timersBefore
      const ta = walks[walks.length - 1]?.timersAfter
      say(`  timers: intervals ${tb?.intervals} before, ${ta?.intervals} after; pending timeouts ${tb?.timeouts} before, ${ta?.timeouts} after`)
      // This growth contains the code of every page fetched on the way; the line after it measures
      // the second walk against the heap left by the first.
      budget('JS heap after a walk, on the heap before it (first walk)', growth(hb, hw), 10, (x) => `${x.toFixed(1)} %`)
      budget('JS heap after a walk, on the heap before it (second walk)', growth(hw, ha), 10, (x) => `${x.toFixed(1)} %`)
      // Adds a line to the summary only when something was left open. The timers below are treated
      // alike, and only for intervals, since pending timeouts run out by themselves.
      if (!/^none/.test(walks[walks.length - 1]?.left ?? '')) notMeasured('windows closed after the walk', walks[walks.length - 1]?.left ?? '')
      if (ta && tb && ta.intervals > tb.intervals) notMeasured('timers after the walk', `${ta.intervals - tb.intervals} more intervals running than before`)
    }
    say()
    say('== budgets of the first load')
    budget('JS before the tab bar answers (gzip)', median(loads.app.map((l) => l.jsGzip)), 70 * 1024, kb)
    budget('JS before the tab bar answers (on the wire)', median(loads.app.map((l) => l.jsWire)), 70 * 1024, kb)
    budget("the entry's JS, raw (evaluated before the start draws)", entryRaw(app.dir), 130 * 1024, kb)
    const tapApp = median(loads.app.map((l) => l.answered))
    const tapFloor = median(loads.floor.map((l) => l.answered))
    // The limit itself still passes. Medians of 2100 ms for the app and 2000 ms for the floor give
    // 1.05 and pass; 2300 ms gives 1.15 and falls short.
    budget('tab bar answers, ratio to the floor', tapApp / tapFloor, 1.1, (x) => `${x.toFixed(2)}x`)
    budget('the sign-in form drawn, after the tap', median(loads.app.map((l) => l.form)), 300, ms)
    // the Part's own two seconds between the count's arrival and its showing included
    budget('home bubble shown', median(sa.map((s) => s.bubble)), 3300, ms)
    budget('LCP of the start', median(sa.map((s) => s.lcp)), 2500, ms)
    budget('CLS of the start', median(sa.map((s) => s.cls)), 0.05, (x) => x.toFixed(3))
    budget('repeat visit: tab bar answers', median(loads.app.map((l) => l.repeat)), 500, ms)
  } finally {
    // The browser goes first, so no page is still calling a server that is being stopped. It is
    // undefined if the failure came before the launch.
    await browser?.close()
    for (const s of servers) await s.stop()
  }
}

/**
 * Seeds the big database, starts a server on it and loads one route after another with 200
 * connections for 10 s each. The order matters, because the offers runs write the rows that the
 * list routes then read. Budgets are judged once the server has stopped.
 */
async function backendPart(tmp: string, uploadToken: string): Promise<void> {
  const dbFile = path.join(tmp, 'big', 'big.sqlite')
  const seeded = seedBig(dbFile)
  say()
  say(`== dev backend: ${BIG.workers} workers, ${BIG.orders} orders, ${BIG.ledger} ledger rows, seeded in ${(seeded.ms / 1000).toFixed(1)} s; 200 connections for 10 s each`)
  // the API only: no built app is needed for the load
  const server = await startServer({ staticDir: path.join(tmp, 'none'), dbFile, uploadToken })
  const figures: LoadFigures[] = []
  // the offers and the lists: the first offers run is the last of ROUTES, then three more
  // in a row (each fetch tops a caller's live offers up), then the lists those runs filled
  const repeated: LoadFigures[] = []
  // Waits for the server to work off the previous route's queue, then loads this one. The label
  // replaces the route's name in the figures, which tells repeated runs of one route apart.
  const run = async (route: (typeof ROUTES)[number], label = route.name) => {
    await settled(server.url, seeded.callers[0]?.token ?? '')
    const f = { ...(await loadRoute(server.url, route, seeded.callers, 200, 10)), route: label }
    say(
      `  ${f.route.padEnd(26)} ${f.rps.toFixed(0).padStart(6)} req/s   p50 ${ms(f.p50).padStart(7)}   p99 ${ms(f.p99).padStart(8)}   max ${ms(f.max).padStart(8)}   ${f.requests} calls, ${f.errors} errors, ${f.non2xx} non-2xx; last answer: ${f.sample}; load ${loadAverage()}`,
    )
    return f
  }
  try {
    for (const route of ROUTES) figures.push(await run(route))
    // The last of ROUTES is the offers route, so its figures serve as run 1 and the loop starts at
    // 2; with OFFER_RUNS at 4 it adds runs 2, 3 and 4.
    repeated.push(figures.at(-1) as LoadFigures)
    for (let i = 2; i <= OFFER_RUNS; i++) repeated.push(await run(OFFERS_ROUTE, `${OFFERS_ROUTE.name} run ${i}`))
    for (const route of LIST_ROUTES) repeated.push(await run(route, `v1/employee/${route.name}`))
  } finally {
    await server.stop()
  }
  // Leaves out the last figure, which is also the first of `repeated` and is judged there by the
  // 150 ms limit.
  for (const f of figures.slice(0, -1)) budget(`${f.route} p99 at 200 connections`, f.p99, 50, ms)
  for (const f of repeated) {
    budget(`${f.route} p99 at 200 connections`, f.p99, 150, ms)
    budget(`${f.route} slowest call`, f.max, 1000, ms)
  }
}

/** the machine's load average over 1, 5 and 15 minutes: the bench shares the machine */
function loadAverage(): string {
  // On Windows Node reports zeros here.
  return os.loadavg().map((l) => l.toFixed(2)).join(' ')
}

async function main(): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'zm-bench-'))
  // 24 random bytes make exactly 32 base64url characters. The same token goes into the app's build
  // and to the servers, so it is drawn once per run.
  const uploadToken = randomBytes(24).toString('base64url').slice(0, 32)
  say(`machine: ${machine()}`)
  say(`command: npm run bench -- ${process.argv.slice(2).join(' ') || `--rounds ${ROUNDS}`}`)
  try {
    // The parts run one after the other, so the load on the backend cannot slow the phone's
    // figures.
    if (BROWSER) await browserPart(tmp, uploadToken)
    if (BACKEND) await backendPart(tmp, uploadToken)
    summary()
  } finally {
    // Runs after a failure too. Both parts have stopped their servers by then, so the databases
    // are no longer in use when they are deleted.
    rmSync(tmp, { recursive: true, force: true })
  }
}

// Reached only when a part throws. A missed budget is just a printed line and leaves the exit code
// at 0.
main().catch((e: unknown) => {
  process.stderr.write(`bench failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`)
  process.exit(1)
})

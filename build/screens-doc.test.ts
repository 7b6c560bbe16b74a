// docs/screens.md is what the source says now, and the openings are read back through helpers,
// the page's screen, the templates, tables of tabs and the platform's services.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { DOC, REGENERATE, screensDoc } from '../scripts/screens-doc.ts'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))

// a small app of the same shape as ours
const FIXTURE: Record<string, string> = {
  'src/platform/windows.ts': `
    export interface WinOptions { name: string; url: string; pageParam?: Record<string, unknown> }
    export interface FrameOptions extends WinOptions { rect: { x: number } }
    export interface WindowManager {
      openWin(opts: WinOptions): void
      openFrame(win: string, opts: FrameOptions): void
      send(cmd: { win: string; frame?: string; routine: string }): void
      register(addr: { win: string }, r: Record<string, () => void>): void
    }`,
  'src/platform/chat.ts': `export interface Chat { open(title: string): void }`,
  'src/platform/index.ts': `
    import type { WindowManager } from './windows'
    import type { Chat } from './chat'
    export interface Platform { windows: WindowManager; chat: Chat }
    let installed: Platform | undefined
    export const platform = (): Platform => installed!
    export function installPlatform(p: Platform): void { installed = p }`,
  'src/platform/web/chat.ts': `
    import type { Chat } from '../chat'
    import type { WindowManager } from '../windows'
    export function createChat(windows: WindowManager): Chat {
      return { open(title) { windows.openWin({ name: 'chat', url: 'chat', pageParam: { title } }) } }
    }`,
  'src/platform/fake/index.ts': `
    import { platform } from '..'
    export const openInTests = () => platform().windows.openWin({ name: 'tests', url: 'help' })`,
  'src/shell/screen.ts': `
    import { platform } from '@/platform'
    import type { FrameOptions, WinOptions } from '@/platform/windows'
    export interface Screen {
      win: string
      openWin(opts: WinOptions): void
      openFrame(opts: FrameOptions): void
      routines(r: Record<string, () => void>): void
    }
    function current(): { win: string } { return { win: '' } }
    export function useScreen(): Screen {
      const ctx = current()
      const wm = platform().windows
      return {
        win: ctx.win,
        openWin: (opts) => wm.openWin(opts),
        openFrame: (opts) => wm.openFrame(ctx.win, opts),
        routines: (r) => wm.register({ win: ctx.win }, r),
      }
    }`,
  'src/shell/tabs.ts': `
    import type { Screen } from './screen'
    export const TABS: readonly { frame: string; page: string }[] = [
      { frame: 'home', page: 'home' },
      { frame: 'me', page: 'me' },
    ]
    export function useMain(screen: Screen) {
      function lay(i: number): void {
        const tab = TABS[i]
        if (tab) screen.openFrame({ name: tab.frame, url: tab.page, rect: { x: 0 } })
      }
      screen.routines({ showCard: () => screen.openFrame({ name: 'prompt', url: 'prompt', rect: { x: 0 } }) })
      return { lay }
    }`,
  'src/core/openers.ts': `
    import { platform } from '@/platform'
    export function openGated(name: 'wallet' | 'card'): void {
      platform().windows.openWin({ name, url: \`me/\${name}\` })
    }
    export function openHelp(): void { platform().windows.openWin({ name: 'help', url: 'help' }) }
    export function openAny(target: { name: string; url: string }): void { platform().windows.openWin(target) }`,
  'src/main.ts': `
    import { platform } from './platform'
    platform().windows.openWin({ name: 'root', url: 'index' })`,
  'src/shell/StartPage.vue': `
    <script setup lang="ts">
    import { useScreen } from './screen'
    useScreen().openWin({ name: 'main', url: 'main' })
    </script>
    <template><p>start</p></template>`,
  'src/shell/MainPage.vue': `
    <script setup lang="ts">
    import { useScreen } from './screen'
    import { useMain } from './tabs'
    const { lay } = useMain(useScreen())
    lay(0)
    </script>
    <template><nav><button @click="lay(1)">me</button></nav></template>`,
  'src/home/HomePage.vue': `
    <script setup lang="ts">
    import { platform } from '@/platform'
    import { openHelp } from '@/core/openers'
    import { useScreen } from '@/shell/screen'
    const screen = useScreen()
    screen.openFrame({ name: 'inner', url: 'inner', rect: { x: 0 } })
    const card = () => platform().windows.send({ win: 'main', routine: 'showCard' })
    </script>
    <template><button @click="openHelp()">help</button><button @click="card">card</button></template>`,
  'src/me/MePage.vue': `
    <script setup lang="ts">
    import { platform } from '@/platform'
    import { openGated } from '@/core/openers'
    const chat = () => platform().chat.open('service')
    </script>
    <template><button @click="openGated('wallet')">wallet</button><button @click="chat">chat</button></template>`,
  'src/me/WalletPage.vue': `
    <script setup lang="ts">
    import { openAny } from '@/core/openers'
    const target = { name: String(Date.now()), url: String(Date.now()) }
    </script>
    <template><button @click="openAny(target)">related</button></template>`,
  'src/me/CardPage.vue': `<template><p>card</p></template>`,
  'src/shell/ChatPage.vue': `<template><p>chat</p></template>`,
  'src/shell/PromptPage.vue': `<template><p>prompt</p></template>`,
  'src/home/InnerPage.vue': `<template><p>inner</p></template>`,
  'src/help/HelpPage.vue': `<template><p>help</p></template>`,
  'src/pages.ts': `
    import StartPage from './shell/StartPage.vue'
    import MainPage from './shell/MainPage.vue'
    const eager = { index: StartPage, main: MainPage }
    const lazy = {
      home: () => import('./home/HomePage.vue'),
      inner: () => import('./home/InnerPage.vue'),
      prompt: () => import('./shell/PromptPage.vue'),
      me: () => import('./me/MePage.vue'),
      'me/wallet': () => import('./me/WalletPage.vue'),
      'me/card': () => import('./me/CardPage.vue'),
      chat: () => import('./shell/ChatPage.vue'),
      help: () => import('./help/HelpPage.vue'),
    }
    export const pages = { ...eager, ...lazy }`,
  'src/pageNotes.ts': `
    export const PAGE_NOTES = {
      index: 'Start.', main: 'Tabs.', home: 'Home | map.', inner: 'Inner.', prompt: 'Prompt.',
      me: 'Me.', 'me/wallet': 'Wallet.', 'me/card': 'Card.', chat: 'Chat.', help: 'Help.',
    }`,
}

/**
 * Made while the module loads, not in a hook: the second suite fills and reads it in its
 * `describe` body, which Vitest runs while collecting the tests, before any `beforeAll`.
 */
const fixture = mkdtempSync(path.join(tmpdir(), 'zm-screens-'))
afterAll(() => rmSync(fixture, { recursive: true, force: true }))

/**
 * Writes the given files below the fixture directory, replacing those that exist and leaving the
 * others as they are. So the whole app can be laid once, and a single file changed and put back
 * later.
 */
function writeFixture(files: Record<string, string>): void {
  for (const [rel, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(fixture, rel)), { recursive: true })
    // Takes off what the template literals add for looks: the first line break and four spaces of
    // each line. A line indented by six keeps two, and a text on a single line, such as
    // `CardPage.vue`, is unchanged.
    writeFileSync(path.join(fixture, rel), text.replace(/^\n/, '').replace(/^ {4}/gm, ''))
  }
}

describe('docs/screens.md', () => {
  it(`is what ${REGENERATE} writes from the source now`, () => {
    // The whole text is compared, so a new page, a moved opening or a reworded note fails here
    // until the document is written again.
    const now = screensDoc(root)
    const kept = readFileSync(path.join(root, DOC), 'utf8')
    expect(kept, `${DOC} is out of date: run ${REGENERATE}`).toBe(now)
  }, 60_000)

  it('keeps the notes out of the app: no module of src/ imports them', () => {
    const files = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)]))
    // `pageNotes.ts` itself is skipped. In the other TypeScript and Vue files both the static
    // `from` form and the dynamic `import()` form count. The test reads plain text, so a type-only
    // import is reported too.
    const importers = files(path.join(root, 'src'))
      .filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('pageNotes.ts'))
      .filter((f) => /from\s+['"][^'"]*pageNotes['"]|import\(\s*['"][^'"]*pageNotes['"]/.test(readFileSync(f, 'utf8')))
    expect(importers).toEqual([])
  })
})

describe('screensDoc', () => {
  // Runs once during collection, and the tests below share this one text. The later cases that
  // alter fixture files cannot touch it, as it is already a string by then.
  writeFixture(FIXTURE)
  const doc = screensDoc(fixture)
  // `where` and `opened` bring their own backticks, as they mix words and names, while `page` is a
  // bare registry key and gets them here.
  const row = (where: string, page: string, opened: string) => `| ${where} | \`${page}\` | ${opened} |`

  // The rows need different trails through the fixture. For `prompt`, `HomePage.vue` sends
  // `showCard` to window `main`, where `tabs.ts` registered the routine that lays the frame. For
  // `wallet`, the tap in `MePage.vue` passes 'wallet' to `openGated`, which makes the url
  // `me/wallet`. `openGated` also accepts 'card', yet no call passes it, so `me/card` must be
  // listed as unopened: a parameter's type alone is no opening.
  it.each([
    ['the first window, opened at the start', row('window `root`', 'index', "at the app's start")],
    ["a window opened through the page's screen", row('window `main`', 'main', 'from `index`')],
    ['each tab of a table with its own page, in the window of the page that lays it', row('frame `home` in `main`', 'home', 'from `main`')],
    ['the table\'s other tab, opened from a tap in the template', row('frame `me` in `main`', 'me', 'from `main`')],
    ['a frame laid by a page shown in a frame, in that frame\'s window', row('frame `inner` in `main`', 'inner', 'from `home`')],
    ['a frame opened by a routine, with the pages that send it', row('frame `prompt` in `main`', 'prompt', "by `main`'s routine `showCard` sent from `home`")],
    ['a helper called only from a template', row('window `help`', 'help', 'from `home`')],
    ['a helper whose page is built from its parameter', row('window `wallet`', 'me/wallet', 'from `me`')],
    ['a window opened by a platform service, from the page that calls the service', row('window `chat`', 'chat', 'from `me`')],
    ['a page no call opens', row('none', 'me/card', 'opened by no call in `src/`')],
  ])('has %s', (_, line) => {
    expect(doc).toContain(line)
  })

  it('pairs no tab name with another tab\'s page, and takes nothing from the fake platform', () => {
    // `lay` reads frame and page from the same entry of `TABS`. Resolving the two fields apart
    // would give four pairs from two tabs; the pattern rejects both crossed ones.
    expect(doc).not.toMatch(/frame `home` in `main` \| `me`|frame `me` in `main` \| `home`/)
    // The window `tests` is opened just in `src/platform/fake`, so its name in the document would
    // mean that folder was read as part of the app.
    expect(doc).not.toContain('`tests`')
  })

  it('names where windows of the data are opened, and keeps a note\'s bar out of the table\'s cells', () => {
    // `WalletPage.vue` builds its target from `Date.now()`, so neither name nor url can be read
    // from the source; what can be named is the page that makes the call.
    expect(doc).toContain('come with the data are opened from `me/wallet`.')
    // An unescaped bar would end the table cell in Markdown. The two backslashes of the string
    // literal stand for one in the document.
    expect(doc).toContain('Home \\| map.')
  })

  // Each case breaks one file by a text replacement and gives the message expected. Should the
  // replaced text no longer occur, `replace` answers the file unchanged, nothing is thrown and the
  // case fails, so a stale case does not pass unnoticed.
  it.each([
    ['a page that a call opens but the registry lacks', 'src/home/HomePage.vue', (t: string) => t.replace("url: 'inner'", "url: 'nowhere'"), /opens nowhere, which src\/pages.ts does not register/],
    ['a page without its note', 'src/pageNotes.ts', (t: string) => t.replace("help: 'Help.',", ''), /no note for help/],
  ])('stops on %s', (_, file, change, message) => {
    // The `!` holds as long as the path in a case is spelled exactly like its key in `FIXTURE`.
    const original = FIXTURE[file]!
    writeFixture({ [file]: change(original) })
    try {
      expect(() => screensDoc(fixture)).toThrow(message)
    } finally {
      // Put back even when the assertion fails; otherwise the next case would run on two faults
      // and might meet the wrong message.
      writeFixture({ [file]: original })
    }
  }, 30_000)
})

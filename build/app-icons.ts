// The web app manifest and the home-screen icons, drawn from our own mark at build time, so
// the phone can add the app to its home screen and start it in a window of its own. The
// PNGs are made here rather than kept as files: one drawing, no binaries to keep in step.
import { Resvg } from '@resvg/resvg-js'
import type { Plugin } from 'vite'

export const MANIFEST_FILE = 'manifest.webmanifest'
/** the app's highlight (src/styles.css `--zm-highlight`), also the page's theme-color */
export const THEME_COLOR = '#0087ff'
/** the page's background (src/styles.css body), shown on the start screen before the app draws */
export const BACKGROUND_COLOR = '#ffffff'

// the mark of favicon.svg, on a 96-unit square
const MARK = '<path d="M26 30h44v7L38 62h32v8H26v-7l32-25H26z" fill="#fff"/>'

export interface AppIcon {
  file: string
  size: number
  purpose: 'any' | 'maskable'
}

export const APP_ICONS: readonly AppIcon[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
]

export function iconSvg(purpose: AppIcon['purpose']): string {
  // A maskable icon is cut to any shape the launcher likes inside its middle 80 %: it fills
  // the square, and the mark is drawn smaller so a circle leaves it whole.
  return purpose === 'maskable'
    ? `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-16 -16 128 128"><rect x="-16" y="-16" width="128" height="128" fill="${THEME_COLOR}"/>${MARK}</svg>`
    : `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="22" fill="${THEME_COLOR}"/>${MARK}</svg>`
}

export function renderIcon(icon: AppIcon): Buffer {
  return Buffer.from(new Resvg(iconSvg(icon.purpose), { fitTo: { mode: 'width', value: icon.size } }).render().asPng())
}

export function appManifest(): Record<string, unknown> {
  return {
    id: '/',
    name: 'Zunmo雇员版',
    short_name: 'Zunmo雇员',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    // the screens are drawn for a phone held upright (the rotate test holds them to it)
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: APP_ICONS.map((i) => ({ src: `/${i.file}`, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: i.purpose })),
  }
}

export function appIconsPlugin(): Plugin {
  const files = (): Array<{ fileName: string; source: string | Buffer }> => [
    { fileName: MANIFEST_FILE, source: `${JSON.stringify(appManifest(), null, 2)}\n` },
    ...APP_ICONS.map((i) => ({ fileName: i.file, source: renderIcon(i) })),
  ]
  return {
    name: 'zunmo-app-icons',
    generateBundle() {
      for (const f of files()) this.emitFile({ type: 'asset', ...f })
    },
    // the dev server answers the same files, drawn once
    configureServer(server) {
      let drawn: Map<string, string | Buffer> | undefined
      server.middlewares.use((req, res, next) => {
        const name = (req.url ?? '').split('?')[0]?.replace(/^\//, '') ?? ''
        drawn ??= new Map(files().map((f) => [f.fileName, f.source]))
        const body = drawn.get(name)
        if (body === undefined) return next()
        res.setHeader('content-type', name === MANIFEST_FILE ? 'application/manifest+json' : 'image/png')
        res.end(body)
      })
    },
  }
}

// The page's own start markup is drawn at the first paint: the style sheets Vite links in the
// head would hold it back until they arrive, a round trip on a slow line, so they are linked
// after the mount point instead. The app's script still waits for them before it runs.
import type { Plugin } from 'vite'

const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g
const MOUNT = /(<div id="app">[\s\S]*?<\/div><\/div>)/

/** the built page with its style sheets moved to just after the mount point */
export function sheetsAfterMount(html: string): string {
  const sheets = html.match(STYLESHEET)
  if (!sheets || !MOUNT.test(html)) return html
  const links = sheets.map((l) => l.trim()).join('\n    ')
  return html.replace(STYLESHEET, '').replace(MOUNT, `$1\n    ${links}`)
}

export function firstPaintPlugin(): Plugin {
  return {
    name: 'zunmo-first-paint',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: sheetsAfterMount },
  }
}

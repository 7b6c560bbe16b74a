// Vant's icon font carries its glyphs inline and names a copy on an outside font host
// as well. The phone needs no outside host, and the page's content policy refuses it, so
// the outside copy is dropped from the style sheets at build time.
import type { Plugin } from 'vite'

/** every `url(...) format(...)` source of an @font-face that lies on another host */
const OUTSIDE_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)"']+["']?\s*\)(?:\s*format\(\s*["'][^"']*["']\s*\))?/g

export function dropOutsideFontSources(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (face) => face.replace(OUTSIDE_SOURCE, ''))
}

export function localFontsPlugin(): Plugin {
  return {
    name: 'zunmo-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.split('?')[0]?.endsWith('.css') || !code.includes('@font-face')) return null
      const out = dropOutsideFontSources(code)
      return out === code ? null : { code: out, map: null }
    },
  }
}

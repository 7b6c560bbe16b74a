// Vant's icon style sheet is 45 KB, all but 0.3 KB of it the font (inline) and one
// `.van-icon-<name>:before` rule per glyph. Every Vant component that can draw an icon
// imports that sheet, the tab bar too, so it sat whole in the first style sheet although
// the first screen draws its icons as SVGs of its own. Here the sheet keeps only the
// `.van-icon` box rules; the font and the glyph rules become a sheet of their own, which
// the icon component fetches when the first icon is drawn. Neither declares anything the
// rest of the cascade competes with, so where that sheet lands among the others does not matter.
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const ICON_COMPONENT = /[\\/]vant[\\/]es[\\/]icon[\\/]Icon\.mjs$/
/** the query that names the font half of the icon sheet */
export const FONT_QUERY = 'zm-icon-font'

const FONT_PART = /@font-face\s*\{[^}]*\}|\.van-icon-[\w-]+:before\s*\{[^}]*\}/g

/** the icon sheet split into its box rules and its font with the glyph rules */
export function splitIconCss(css: string): { boxes: string; font: string } {
  const font = css.match(FONT_PART) ?? []
  return { boxes: css.replace(FONT_PART, ''), font: font.join('\n') }
}

// The first icon drawn fetches the font once its page's frame is out: the font is not on
// the road of the page that first shows an icon (the sign-in form). A failed fetch is tried
// again by the next icon.
const FETCH = `let __zmIconFont;
const __zmAfterFrame = () => new Promise((r) => typeof requestAnimationFrame === "function" ? requestAnimationFrame(() => setTimeout(r, 0)) : setTimeout(r, 0));
const __zmLoadIconFont = () => {
  __zmIconFont ??= __zmAfterFrame().then(() => import("./index.css?${FONT_QUERY}")).catch(() => {
    __zmIconFont = undefined;
  });
};
`
const SETUP = /(setup\(props,\s*\{\s*slots\s*\}\)\s*\{)/

export function iconFontPlugin(): Plugin {
  return {
    name: 'zunmo-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const [file, query] = id.split('?')
      if (!file) return null
      if (ICON_CSS.test(file)) {
        const { boxes, font } = splitIconCss(code)
        return { code: query === FONT_QUERY ? font : boxes, map: null }
      }
      if (ICON_COMPONENT.test(file)) {
        if (!SETUP.test(code)) this.error('the icon component no longer has the setup this build hooks into')
        return { code: FETCH + code.replace(SETUP, '$1\n    __zmLoadIconFont();'), map: null }
      }
      return null
    },
  }
}

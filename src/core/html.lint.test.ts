// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// the project's own configuration, found from the working directory as `npx eslint` finds it
const eslint = new ESLint()
/**
 * Reports of other rules are dropped, so the loose `any` declarations in the snippets cannot upset
 * an expected list.
 */
const MARKUP_RULES = ['no-restricted-syntax', 'vue/no-v-html', 'vue/no-restricted-v-bind']

/**
 * The code comes from the string; the path decides which part of the configuration applies, which
 * is why the cases below pass different paths for the same kind of line.
 */
async function markupFaults(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message).filter((id) => MARKUP_RULES.includes(id))
}

/**
 * Declares the names the samples use, so that each case need only give the one line under test.
 */
const ts = (line: string) => `declare const el: HTMLElement, L: any, m: any, h: any, name: string\n${line}\n`

describe('the markup lint rule', () => {
  it.each([
    ['innerHTML', ts('el.innerHTML = name')],
    ['outerHTML', ts('el.outerHTML = name')],
    ['innerHTML by its name', ts("el['innerHTML'] = name")],
    ['insertAdjacentHTML', ts("el.insertAdjacentHTML('beforeend', name)")],
    ['a tooltip from a string', ts('m.bindTooltip(name, { permanent: true })')],
    ['a popup from a string', ts('m.bindPopup(name)')],
    ['content set on an overlay', ts('m.setContent(name)')],
    ['tooltip content set on a layer', ts('m.setTooltipContent(name)')],
    ['popup content set on a layer', ts('m.setPopupContent(name)')],
    ['a div icon with html', ts("L.divIcon({ className: 'x', html: name })")],
    ['a new DivIcon with html', ts('new L.DivIcon({ html: name })')],
    ['a tooltip with content', ts('L.tooltip({ content: name })')],
    ['a render function with innerHTML', ts("h('div', { innerHTML: name })")],
  ])('forbids %s outside the sanitising module', async (_case, code) => {
    // The list must hold exactly one entry: a line matched by two restricted patterns would report
    // twice and fail here.
    expect(await markupFaults(code, 'src/home/labels.ts')).toEqual(['no-restricted-syntax'])
  })

  it.each([
    ['v-html', '<template><div v-html="name" /></template>', 'vue/no-v-html'],
    ['a bound innerHTML', '<template><div :innerHTML="name" /></template>', 'vue/no-restricted-v-bind'],
    ['a bound inner-html prop', '<template><div :inner-html.prop="name" /></template>', 'vue/no-restricted-v-bind'],
  ])('forbids %s in a page', async (_case, code, rule) => {
    // The .vue path has the sample linted as a component, where the template rules apply.
    expect(await markupFaults(code, 'src/home/Labels.vue')).toEqual([rule])
  })

  // The counterpart of the forbidden cases: a divIcon is refused for its html option, not for
  // being one, and bindTextTooltip may take a plain string because it wraps the text itself.
  it.each([
    ['text', ts('el.textContent = name')],
    ['a div icon without html', ts("L.divIcon({ className: 'zm-dot' })")],
    ['the text-safe helper', ts("import { bindTextTooltip } from '@/core/html'\nbindTextTooltip(m, name, { permanent: true })")],
  ])('lets %s through', async (_case, code) => {
    expect(await markupFaults(code, 'src/home/labels.ts')).toEqual([])
  })

  // The same line is refused under src/home above. The exemption hangs on this path, so moving the
  // module means changing the lint configuration with it.
  it('lets the sanitising module itself set markup', async () => {
    expect(await markupFaults(ts('el.innerHTML = name'), 'src/core/html.ts')).toEqual([])
  })
})

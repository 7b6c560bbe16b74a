/*
 * Checks that outside text stays plain characters, both in a standalone element and in a label
 * bound to a map layer. The layer is a stub that records its arguments, so the content it receives
 * can be inspected.
 */
import { describe, expect, it } from 'vitest'
import { bindTextTooltip, textElement } from '@/platform/text'

/**
 * Parsed as HTML, this would give an img and a script element, which the checks below look for.
 */
const HOSTILE = '<img src=x onerror="globalThis.__pwned = 1"><script>globalThis.__pwned = 2</script>'

describe('outside texts', () => {
  it.each([
    ['markup', HOSTILE],
    ['entities', '六约&amp;站 &lt;b&gt;'],
    ['plain Chinese', '布吉站'],
    ['nothing', ''],
  ])('go in as text: %s', (_case, text) => {
    const el = textElement(text, { className: 'zm-map__label' })
    // Catches decoding that adds no element: a parsed "&amp;" would read back as "&".
    expect(el.textContent).toBe(text)
    expect(el.children).toHaveLength(0)
    expect(el.className).toBe('zm-map__label')
  })

  it('reads absent values as no text and other values as their text', () => {
    expect(textElement(undefined).textContent).toBe('')
    expect(textElement(null).textContent).toBe('')
    expect(textElement(12, { tag: 'div' })).toMatchObject({ tagName: 'DIV', textContent: '12' })
  })

  it('hand a map layer its label as an element, never as a string', () => {
    const got: unknown[] = []
    // push returns the new length, 2 here, so the toBe(layer) check proves the helper returns the
    // layer and not the result of bindTooltip.
    const layer = { bindTooltip: (content: HTMLElement, options?: unknown) => got.push(content, options) }
    expect(bindTextTooltip(layer, HOSTILE, { permanent: true })).toBe(layer)
    const [content, options] = got as [HTMLElement, unknown]
    expect(content).toBeInstanceOf(HTMLElement)
    expect(content.textContent).toBe(HOSTILE)
    expect(content.querySelector('img, script')).toBeNull()
    expect(options).toEqual({ permanent: true })
  })
})

// The sanitiser is tried in Chromium (e2e/markup.e2e.ts): DOMPurify refuses to promise
// anything in happy-dom, and indeed lets handlers through there.

// The one way markup reaches the page. Outside texts (place names, names, server texts)
// go in as text nodes, whatever characters they hold (platform/text.ts, which the map draws
// its labels with); HTML from the server goes in only through DOMPurify
// (core/purifier.ts), kept to an article's elements. Lint keeps innerHTML, v-html and the
// library calls that take markup inside these two files.

type Purifier = typeof import('./purifier')
let purifier: Promise<Purifier> | undefined
// DOMPurify is fetched with the first page that shows server HTML, never with the first load
const purify = (): Promise<Purifier> => (purifier ??= import('./purifier'))

/** server-provided HTML, kept to the article's allow-list */
export async function sanitizeHtml(html: string): Promise<string> {
  return (await purify()).articleHtml(html)
}

/** shows server-provided HTML inside the element, sanitised, in place of what it held */
export async function showSanitizedHtml(el: HTMLElement, html: string): Promise<void> {
  el.replaceChildren(...(await purify()).articleNodes(html))
}

// DOMPurify with the article's allow-list, loaded by core/html.ts with the first page that
// shows server HTML, so neither reaches the first load.
import DOMPurify from 'dompurify'

/**
 * Server HTML is an article to read: text formatting, lists, links and pictures, nothing
 * more. A style sheet, a style, a class or an id would reach the app's own CSS (recolour a
 * window, cover the back control), a form or a field could ask for a password, and a frame
 * shows someone else's page inside ours. Removed elements keep their text.
 */
const ARTICLE = {
  ALLOWED_TAGS: [
    'p', 'br', 'div', 'span', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'blockquote', 'pre', 'code',
    'b', 'strong', 'i', 'em', 'u', 's', 'del', 'sub', 'sup', 'small', 'mark',
    'ul', 'ol', 'li', 'dl', 'dt', 'dd',
    'a', 'img',
  ],
  ALLOWED_ATTR: ['href', 'title', 'src', 'alt'],
  // data-* and aria-* would pass by default: the app's tests and styles select by them
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

// A link of an article opens a page of its own: followed in place it would take the app's
// page away, and the opened page gets no hold on this one.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName !== 'A' || !node.hasAttribute('href')) return
  node.setAttribute('target', '_blank')
  node.setAttribute('rel', 'noopener noreferrer')
})

export function articleHtml(html: string): string {
  return DOMPurify.sanitize(html, ARTICLE)
}

/** the nodes to show; none when nothing was left */
export function articleNodes(html: string): Node[] {
  const fragment = DOMPurify.sanitize(html, { ...ARTICLE, RETURN_DOM_FRAGMENT: true })
  return fragment ? [fragment] : []
}

import DOMPurify from 'dompurify'

// Server HTML (rich-text blocks, article bodies, agreements) may come from an
// editor anyone with back-office access can use: strip scripts, event
// handlers and script URLs before it reaches v-html.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  // Links in server content open outside the app's window, never with a handle on it.
  if (node.tagName === 'A' && node.getAttribute('target')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    ADD_ATTR: ['target'],
  })
}

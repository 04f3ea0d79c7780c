/*
 * Passes HTML through sanitizeHtml and checks both directions: markup that carries script has to
 * go, article markup has to stay. Most cases only inspect the returned text. One mounts the result
 * in the document, because a surviving handler would show itself by setting a flag on window.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it.each([
    ['script element', '<p>hi</p><script>window.__pwned = 1</script>'],
    ['event-handler attribute', '<img src="x.png" onerror="window.__pwned = 1">'],
    ['javascript: link', '<a href="javascript:window.__pwned=1">tap</a>'],
    ['svg onload', '<svg onload="window.__pwned = 1"></svg>'],
    ['iframe srcdoc', '<iframe srcdoc="<script>window.__pwned=1</script>"></iframe>'],
    ['handler after a removed script', '<script>1</script><img src="x.png" onerror="window.__pwned = 1">'],
    ['handler inside an unknown element', '<x-card><b onclick="window.__pwned = 1">x</b></x-card>'],
  ])('removes a %s', (_name, html) => {
    const clean = sanitizeHtml(html)
    expect(clean).not.toMatch(/script|onerror|onload|javascript:|srcdoc/i)
  })

  it('never runs server script once the result is drawn', async () => {
    const w = window as unknown as { __pwned?: number }
    // Cleared first, so a flag left over from earlier code cannot fail this case.
    delete w.__pwned
    const host = document.createElement('div')
    host.innerHTML = sanitizeHtml('<img src="data:," onerror="window.__pwned=1"><p onclick="window.__pwned=1">x</p>')
    document.body.appendChild(host)
    host.querySelector('p')!.dispatchEvent(new Event('click'))
    // An image reports a load error asynchronously, so the flag is read only after a short wait.
    await new Promise((r) => setTimeout(r, 10))
    expect(w.__pwned).toBeUndefined()
    host.remove()
  })

  it('keeps the pictures, paragraphs and inline styles of an article', () => {
    const html = '<p style="text-align:center">健康饮水</p><img src="https://img.example/a.png" alt="a">'
    const clean = sanitizeHtml(html)
    expect(clean).toContain('<p style="text-align:center">健康饮水</p>')
    expect(clean).toContain('src="https://img.example/a.png"')
  })

  it('opens targeted links without a handle on the app window', () => {
    // The hook acts only on links that have a target, which is why the sample sets one.
    expect(sanitizeHtml('<a href="https://a.example" target="_top">a</a>')).toContain('rel="noopener noreferrer"')
  })

  it.each([[undefined], [null], [''], [42]])('gives an empty text for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})

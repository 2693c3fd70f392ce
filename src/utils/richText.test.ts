// The sanitiser itself is exercised in Chromium by the academy journey (this test DOM is not one it
// supports); here: whatever it returns, only the allow-list reaches the page.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { XSS_PAYLOADS } from '@/testing/xssPayloads'
import { sanitizeRichText } from './richText'

const ALLOWED_TAGS = /^(h[1-6]|p|br|hr|div|span|blockquote|pre|code|strong|b|em|i|u|s|del|sub|sup|small|mark|ul|ol|li|dl|dt|dd|table|thead|tbody|tfoot|tr|th|td|caption|figure|figcaption|img)$/
const ALLOWED_ATTRS = /^(src|alt|title|width|height|colspan|rowspan)$/

describe('rich text', () => {
  afterEach(() => {
    document.body.replaceChildren()
    delete (window as { __xss?: unknown }).__xss
  })

  it.each(XSS_PAYLOADS.map((p, i) => [i + 1, p]))('payload %i leaves nothing in the page that runs', async (_n, payload) => {
    const hit = vi.fn()
    ;(window as { __xss?: unknown }).__xss = hit
    const box = document.createElement('div')
    box.append(sanitizeRichText(payload))
    document.body.append(box)
    for (const el of Array.from(box.querySelectorAll('*'))) {
      expect(el.localName).toMatch(ALLOWED_TAGS)
      for (const a of Array.from(el.attributes)) {
        expect(a.name).toMatch(ALLOWED_ATTRS)
        // the other attributes are text, never read as markup again
        if (a.name === 'src') expect(a.value).toMatch(/^(https?:\/\/|\/(?!\/))/)
      }
    }
    await new Promise((r) => setTimeout(r, 20))
    expect(hit).not.toHaveBeenCalled()
  })

  it.each([null, undefined, ''])('renders %s as nothing', (markup) => {
    const box = document.createElement('div')
    box.append(sanitizeRichText(markup))
    expect(box.innerHTML).toBe('')
  })
})

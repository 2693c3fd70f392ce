// Rich text from the platform (a course's introduction) is cleaned to a small allow-list before it
// reaches the page: text formatting, lists, tables and pictures. No scripts, no event handlers, no
// styles, no links, no frames or forms; a picture's URL is http(s) or a path of this origin.
//
// The sanitiser's result is checked again, node by node, before it is used: a DOM the sanitiser
// does not work with (some test DOMs) gives the text alone, never markup.
import DOMPurify, { type Config } from 'dompurify'

const ALLOWED_TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'div', 'span', 'blockquote', 'pre', 'code',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'sub', 'sup', 'small', 'mark',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption',
  'figure', 'figcaption', 'img',
]
const ALLOWED_ATTR = ['src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan']
/** absolute http(s), or a path on this origin (not "//elsewhere") */
const ALLOWED_URI = /^(?:https?:\/\/|\/(?!\/))/i

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  // what is dropped goes with its content where that content is code or a nested document
  FORBID_CONTENTS: ['script', 'style', 'template', 'noscript', 'iframe', 'object', 'embed', 'svg', 'math', 'textarea', 'select', 'title'],
}

const TAGS = new Set(ALLOWED_TAGS)
const ATTRS = new Set(ALLOWED_ATTR)
const HTML_NS = 'http://www.w3.org/1999/xhtml'

/** Whether every element is an allowed HTML element with allowed attributes and safe URLs. */
function onlyAllowed(root: DocumentFragment): boolean {
  for (const el of Array.from(root.querySelectorAll('*'))) {
    if (el.namespaceURI !== HTML_NS || !TAGS.has(el.localName)) return false
    for (const a of Array.from(el.attributes)) {
      if (!ATTRS.has(a.name)) return false
      if (a.name === 'src' && !ALLOWED_URI.test(a.value.trim())) return false
    }
  }
  return true
}

/** The markup's words alone, read from an inert document (nothing in it loads or runs). */
function textOnly(markup: string, doc: Document): DocumentFragment {
  const out = doc.createDocumentFragment()
  let words: string
  try {
    const parsed = new DOMParser().parseFromString(markup, 'text/html')
    for (const el of Array.from(parsed.querySelectorAll('script, style, template, noscript, iframe, object, embed'))) el.remove()
    words = parsed.body?.textContent ?? ''
  } catch {
    words = ''
  }
  out.append(doc.createTextNode(words))
  return out
}

/** The markup as nodes that can go into the page: only the allow-list survives. */
export function sanitizeRichText(markup: string | null | undefined, doc: Document = document): DocumentFragment {
  const text = markup ? String(markup) : ''
  if (!DOMPurify.isSupported) return textOnly(text, doc)
  const clean = DOMPurify.sanitize(text, { ...CONFIG, RETURN_DOM_FRAGMENT: true })
  return clean && onlyAllowed(clean) ? clean : textOnly(text, doc)
}

import DOMPurify from 'dompurify'

/**
 * Backend HTML (agreements, articles, goods details) is written in an editor by staff, but it still comes
 * over the network: it is cleaned before it reaches the page. Scripts, event-handler attributes, script
 * URLs, forms and embedded frames go; text formatting, links, tables and pictures stay.
 */
const CONFIG = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
  FORBID_ATTR: ['srcset', 'formaction', 'action'],
  ALLOW_DATA_ATTR: false,
}

// A link in a text opens outside the app (a new tab, or the system browser), never in place of the app,
// and the opened page gets no handle on it.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

let verdict: boolean | null = null

/**
 * Whether DOMPurify really cleans in this document. Some DOM implementations (simulated test DOMs) parse
 * in a way that lets it pass markup through; then the HTML is never used as HTML.
 */
export function sanitizerWorks(): boolean {
  if (verdict !== null) return verdict
  if (!DOMPurify.isSupported) return (verdict = false)
  // No event-handler attribute in the probe: parsing one is reported as a violation of the pages'
  // Content-Security-Policy, though nothing runs.
  const probe = DOMPurify.sanitize('<p><script>1</script><a href="javascript:1">a</a></p>')
  verdict = /<p>/i.test(probe) && !/<script|javascript:/i.test(probe)
  return verdict
}

/** Cleaned HTML, or null when this document cannot clean it (show it as plain text instead). */
export function sanitizeHtml(html: string): string | null {
  if (!html) return ''
  if (!sanitizerWorks()) return null
  return DOMPurify.sanitize(html, CONFIG)
}

/** The readable text of some HTML without interpreting it, for when it cannot be cleaned. */
export function htmlToPlainText(html: string): string {
  return html
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>|<\/(p|div|h[1-6]|li|tr)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
}

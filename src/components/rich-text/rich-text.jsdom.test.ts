/*
 * Runs the HTML cleaning against a DOM parser on which DOMPurify really works, then checks the
 * component and the plain-text fallback. The exact-string comparisons rest on the first test's
 * verdict: were it false, `sanitizeHtml` would answer null for them.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { RichText, htmlToPlainText, sanitizeHtml, sanitizerWorks } from '.'

describe('rich text sanitising (real DOM parser)', () => {
  it('works in this document', () => {
    expect(sanitizerWorks()).toBe(true)
  })

  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event-handler attribute', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an inline SVG script', '<svg><script>alert(1)</script><circle r="1" onload="alert(1)"/></svg>', '<svg><circle r="1"></circle></svg>'],
    ['an iframe', '<iframe src="https://evil.example"></iframe><p>b</p>', '<p>b</p>'],
    ['a form', '<form action="https://evil.example"><input name="p"><button>go</button></form>', 'go'],
    ['a style element', '<style>body{display:none}</style><p>c</p>', '<p>c</p>'],
  ])('removes %s', (_case, dirty, clean) => {
    // A forbidden form, input or button loses its tag but not its text, which is why "go"
    // survives; script and style go together with their content.
    expect(sanitizeHtml(dirty)).toBe(clean)
  })

  it('keeps formatting, tables, links and pictures', () => {
    const html =
      '<h3>一、范围</h3><p style="text-align:right"><strong>加粗</strong><em>斜体</em><br><a href="https://quenlix.example.cn/a">链接</a></p>' +
      '<ul><li>项</li></ul><table><tbody><tr><td>格</td></tr></tbody></table><img src="data:image/png;base64,iVBORw0KGgo=" alt="图">'
    // The output equals the input except for the `target` and `rel` that the sanitizer's hook adds
    // to the link, so inline styles and `data:` pictures must survive too.
    expect(sanitizeHtml(html)).toBe(html.replace('">链接', '" target="_blank" rel="noopener noreferrer">链接'))
  })

  it('opens links outside the app', () => {
    // The hook overwrites a `target` the text brought along: `_self` becomes `_blank`.
    expect(sanitizeHtml('<a href="https://quenlix.example.cn/a" target="_self">链接</a>')).toBe(
      '<a href="https://quenlix.example.cn/a" target="_blank" rel="noopener noreferrer">链接</a>',
    )
  })

  it('renders the cleaned HTML', () => {
    const w = mount(RichText, { props: { nodes: '<p onclick="x()">协议<script>1</script></p>' } })
    expect(w.html()).toContain('<p>协议</p>')
    expect(w.html()).not.toContain('script')
    expect(w.html()).not.toContain('onclick')
  })

  it('the plain-text fallback keeps only the words', () => {
    // Entities are decoded after the tags are stripped, so `&lt;b&gt;` ends as the literal text
    // `<b>`. Each closing `</p>` becomes a line break, hence the trailing one.
    expect(htmlToPlainText('<p>甲&amp;乙</p><script>alert(1)</script><p>丙 &lt;b&gt;</p>')).toBe('甲&乙\n丙 <b>\n')
  })
})

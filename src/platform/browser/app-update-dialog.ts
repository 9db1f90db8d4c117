import type { AppUpdateRequest } from '../types'

/**
 * The update dialog of the browser platform: the release's version and notes, "立即更新" and, unless the
 * update is forced, "以后再说". A package is opened from its address (the browser downloads it); a newer
 * build of the app itself is loaded by reloading.
 */

const STYLE_ID = 'q-update-style'
const CSS = `
.q-update{position:fixed;inset:0;z-index:3100;display:flex;align-items:center;justify-content:center;padding:24px;background:rgba(0,0,0,.55);font-family:inherit}
.q-update__card{width:100%;max-width:300px;overflow:hidden;border-radius:16px;background:#fff;color:#1d1d1f;box-shadow:0 18px 48px rgba(0,0,0,.25);animation:q-update-in .2s ease-out}
@keyframes q-update-in{from{transform:scale(.92);opacity:0}to{transform:none;opacity:1}}
.q-update__head{position:relative;padding:26px 22px 22px;color:#fff}
.q-update__head::after{content:'';position:absolute;right:-26px;top:-26px;width:110px;height:110px;border-radius:50%;background:rgba(255,255,255,.14)}
.q-update__title{position:relative;font-size:21px;font-weight:700;letter-spacing:1px}
.q-update__version{position:relative;display:inline-block;margin-top:8px;padding:2px 10px;border-radius:10px;background:rgba(255,255,255,.22);font-size:12px}
.q-update__body{max-height:38vh;overflow-y:auto;padding:18px 22px 4px;font-size:14px;line-height:1.7;color:#4a4a4f;white-space:pre-line;word-break:break-word}
.q-update__forced{padding:8px 22px 0;font-size:12px;color:#e4393c}
.q-update__actions{display:flex;gap:12px;padding:18px 22px 22px}
.q-update__btn{flex:1;height:40px;border-radius:20px;font-family:inherit;font-size:15px}
.q-update__later{border:1px solid #dcdce0;background:#fff;color:#6e6e73}
.q-update__go{border:0;color:#fff;font-weight:600}
`

function injectStyle(): void {
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = CSS
  document.head.appendChild(style)
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text) node.textContent = text
  return node
}

/** The colour given as hex digits, or the default where it is anything else. */
export function colourOf(mainColor: string): string {
  return /^[0-9a-f]{6}$/i.test(mainColor) ? `#${mainColor}` : '#ff5b78'
}

/** Only web addresses are opened: a package address is the backend's text and must not run anything. */
export function safeAddress(url: string): string | null {
  try {
    const parsed = new URL(url, window.location.href)
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null
  } catch {
    return null
  }
}

let open: HTMLElement | null = null

export function showUpdateDialog(request: AppUpdateRequest): void {
  injectStyle()
  // A new offer replaces one still on screen.
  open?.remove()
  const colour = colourOf(request.mainColor)
  const overlay = el('div', 'q-update')
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-modal', 'true')
  const card = el('div', 'q-update__card')
  const head = el('div', 'q-update__head')
  head.style.background = `linear-gradient(135deg, ${colour}, ${colour}cc)`
  head.append(el('div', 'q-update__title', '发现新版本'), el('div', 'q-update__version', `V${request.version}`))
  const body = el('div', 'q-update__body', request.content || (request.kind === 'build' ? '新版本已发布，更新后即可使用。' : '新版本已发布，请更新后使用。'))
  card.append(head, body)
  if (request.force) card.append(el('div', 'q-update__forced', '本次为重要更新，更新后才能继续使用'))

  const actions = el('div', 'q-update__actions')
  const close = () => {
    overlay.remove()
    if (open === overlay) open = null
  }
  if (!request.force) {
    const later = el('button', 'q-update__btn q-update__later', '以后再说')
    later.type = 'button'
    later.addEventListener('click', close)
    actions.append(later)
  }
  const go = el('button', 'q-update__btn q-update__go', '立即更新')
  go.type = 'button'
  go.style.background = colour
  go.addEventListener('click', () => {
    if (request.kind === 'build') {
      window.location.reload()
      return
    }
    const address = safeAddress(request.url)
    if (address) window.open(address, '_blank', 'noopener')
    // A forced update stays until the new package is installed.
    if (!request.force) close()
  })
  actions.append(go)
  card.append(actions)
  overlay.append(card)
  // A forced update cannot be dismissed; an unforced one also closes on the background.
  overlay.addEventListener('click', (e) => {
    if (e.target === overlay && !request.force) close()
  })
  document.body.appendChild(overlay)
  open = overlay
}

import type { SystemInfo } from '../types'

export function platformFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/**
 * The inset measured last and the window size it was measured at: measuring forces the browser to work
 * out every pending style, which a screen asking while it mounts paid for each time.
 */
let measured: { size: string; top: number } | null = null

/** The top safe-area inset, which is the status bar's height in a full-screen (viewport-fit=cover) page. */
function safeAreaTop(): number {
  // the inset changes only with the window (a rotation)
  const size = `${window.innerWidth}x${window.innerHeight}`
  if (measured?.size === size) return measured.top
  const top = measureSafeAreaTop()
  measured = { size, top }
  return top
}

function measureSafeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return height
}

export function readSystemInfo(): SystemInfo {
  return {
    platform: platformFromUserAgent(navigator.userAgent),
    statusBarHeight: safeAreaTop(),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  }
}

import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect } from './fixtures.ts'

/**
 * Colours the design fixes, which the contrast check passes over. Each entry names the element and why
 * its colour stays; anything else that fails contrast fails the journey.
 *
 * None is needed today: the fixed colours on built screens are not text the check measures or already
 * pass (the watermark's #D6D6D6 is drawn on a canvas; the slider's accent colours #38a7b7 and #485967 mark
 * the puzzle's edge, not text), and the agreement button's fixed grey shows only while it is marked
 * disabled (the countdown runs), which the rule exempts.
 */
export const FIXED_COLOURS: { selector: string; why: string }[] = []

/** Controls that must offer a 44 × 44 px touch area, where they are on screen. */
export const SMALL_CONTROLS = [
  '.van-checkbox__icon',
  '.van-radio__icon',
  '.van-stepper__minus',
  '.van-stepper__plus',
  '.addr-card__tool',
  '.addr-card__radio',
  '.goods-detail__icon',
  '.q-cashier__close',
  '.dom-video-player__close',
  '.coupon-popup__close',
  '.sku-picker__close',
  '.region-sheet__close',
  '.cart__del',
  '.cart__bell',
  '.category-tab__bell',
  '.custom-nav__back',
  '.login__consent',
  '.confirm__mask-tag',
  '.van-image-preview__close-icon',
  '.collection__heart',
  '.vip__pay-close',
  '.cash-sheet__close',
]

const TOUCH = 44

/**
 * Small controls whose touch area is under 44 × 44 px. A control passes when some 44 × 44 square around
 * it (centred, or reaching out on one side, as a stepper's buttons do away from their field) is all the
 * control's own: its padding, a hit-area pseudo-element, or the tappable element that holds it (a check
 * box's whole row of label and mark).
 */
async function smallTouchAreas(page: Page, selectors: string[]): Promise<string[]> {
  return page.evaluate(
    ({ selectors, size }) => {
      const TAPPABLE = 'button, a[href], [role="button"], [role="checkbox"], [role="radio"], label'
      const problems: string[] = []
      const seen = new Set<Element>()
      for (const selector of selectors) {
        for (const el of document.querySelectorAll(selector)) {
          if (seen.has(el)) continue
          seen.add(el)
          if (!el.getBoundingClientRect().width || getComputedStyle(el).visibility === 'hidden') continue
          // as the user would tap it: scrolled clear of the fixed bars
          el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' })
          const r = el.getBoundingClientRect()
          if (!r.width || !r.height) continue
          const cx = r.left + r.width / 2
          const cy = r.top + r.height / 2
          if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue
          const owner = el.closest(TAPPABLE) ?? el
          const owns = (x: number, y: number) => {
            if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true
            const hit = document.elementFromPoint(x, y)
            return !!hit && (hit === owner || owner.contains(hit))
          }
          // only what the user can reach now, whole: not under a sheet, a mask or a fixed bar (a control
          // half under the bottom bar is scrolled into view before it is tapped)
          const inset = (a: number, b: number) => [a + 1, (a + b) / 2, b - 1]
          if (!inset(r.left, r.right).every((x) => inset(r.top, r.bottom).every((y) => owns(x, y)))) continue
          const starts = (lo: number, hi: number) => [(lo + hi) / 2 - size / 2, lo, hi - size]
          const fits = starts(r.left, r.right).some((x0) =>
            starts(r.top, r.bottom).some((y0) => {
              const xs = [x0 + 1, x0 + size / 2, x0 + size - 1]
              const ys = [y0 + 1, y0 + size / 2, y0 + size - 1]
              return xs.every((x) => ys.every((y) => owns(x, y)))
            }),
          )
          if (!fits) problems.push(`${selector} "${(owner.textContent ?? '').trim().slice(0, 12)}" ${Math.round(r.width)}×${Math.round(r.height)}`)
        }
      }
      return problems
    },
    { selectors, size: TOUCH },
  )
}

/**
 * The accessibility check of a screen in the state it is in: axe's WCAG 2.x A/AA rules (contrast and
 * target size included) with no serious or critical violation, and a 44 px touch area for every small
 * control on screen.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // let entrance animations and toasts settle, so the colours measured are the final ones
  await page.waitForTimeout(350)
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze()
  const fixed = FIXED_COLOURS.map((c) => c.selector).join(', ')
  const serious = []
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    const nodes = []
    for (const node of v.nodes) {
      const target = node.target.join(' ')
      // a colour the design fixes is kept; only the contrast rule may pass over it
      if (v.id === 'color-contrast' && fixed && (await page.locator(target).first().evaluate((el, sel) => el.matches(sel) || !!el.closest(sel), fixed).catch(() => false))) continue
      nodes.push(node)
    }
    if (nodes.length) serious.push({ ...v, nodes })
  }
  const report = serious
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ')}`).join('\n')}`)
  expect.soft(report, `accessibility of ${what}`).toEqual([])
  expect.soft(await smallTouchAreas(page, SMALL_CONTROLS), `touch areas of ${what}`).toEqual([])
}

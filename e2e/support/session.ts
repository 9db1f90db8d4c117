import type { Page } from '@playwright/test'
import { test } from './fixtures.ts'

/** What the app keeps of a signed-in user: the token and the user record it shows. */
export interface Session {
  token: string
  user: unknown
}

/** Puts a session in the app's storage, as a sign-in leaves it, without passing through the login screen. */
export async function storeSession(page: Page, session: Session): Promise<void> {
  await page.goto('')
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('userInfo', JSON.stringify(u))
    },
    [session.token, session.user] as const,
  )
}

/** Opens a screen by its route (the home screen when none), as a reload of that address does. */
export async function open(page: Page, hash = ''): Promise<void> {
  await page.goto(hash ? `#${hash}` : '')
  await page.reload()
}

/** Opens the app at a route, signed in with the given session. */
export async function enter(page: Page, session: Session, hash = ''): Promise<void> {
  await storeSession(page, session)
  await open(page, hash)
}

/** A picture of the screen once its entrance has finished, kept with the test's output. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400)
  await page.screenshot({ path: test.info().outputPath(name) })
}

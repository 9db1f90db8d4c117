import type { Helper } from './helper'
import { LOGIN_ROUTE } from './route-paths'
import { runtime } from '@/runtime/context'

/** How long the success toast is left to read before the login screen replaces everything. */
export const LEAVE_DELAY_MS = 1000

/**
 * Ends the session on this phone after sign-out, a phone-number change or an account cancellation: the
 * toast, the token and the cached user removed, then the login screen on a fresh stack.
 */
export async function leaveSession(helper: Helper, toast: string): Promise<void> {
  const { local, nav } = runtime()
  helper.showToast(toast)
  local.remove('token')
  local.remove('userInfo')
  await helper.delay(LEAVE_DELAY_MS)
  nav.relaunch(`/${LOGIN_ROUTE}`)
}

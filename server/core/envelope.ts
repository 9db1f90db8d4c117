/**
 * The reply envelope every /api/ operation answers with (always HTTP 200):
 * code 1 success with `data`, code 0 failure with `msg`, code 433 not signed in.
 */

export interface Envelope<T = unknown> {
  code: 0 | 1 | 433
  msg: string
  data: T
}

export const NOT_SIGNED_IN_MSG = '请先登录'

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string): Envelope<null> {
  return { code: 0, msg, data: null }
}

export function notSignedIn(): Envelope<null> {
  return { code: 433, msg: NOT_SIGNED_IN_MSG, data: null }
}

import { randomInt } from 'node:crypto'
import type { APIRequestContext } from '@playwright/test'
import { operations, type OperationName, type ReplyOf, type RequestOf, type UserRecord } from '../../src/contract/index.ts'
import { readSmsCode } from './sms.ts'

interface Envelope {
  code: number
  msg?: unknown
  data?: unknown
}

/** Calls a backend operation the way the app does and returns its payload, typed by the contract; a failure reply throws. */
export async function callApi<K extends OperationName>(
  request: APIRequestContext,
  name: K,
  data: RequestOf<K>,
  token = '',
): Promise<ReplyOf<K>> {
  const { path, method } = operations[name]
  const url = `/api/${path}`
  const headers = { token }
  const res =
    method === 'GET'
      ? await request.get(url, { headers, params: Object.fromEntries(Object.entries(data as object).map(([k, v]) => [k, String(v ?? '')])) })
      : await request.post(url, { headers, data })
  if (!res.ok()) throw new Error(`${name}: HTTP ${res.status()}`)
  const body = (await res.json()) as Envelope
  if (body.code !== 1 && body.code !== 200) throw new Error(`${name}: code ${body.code} ${JSON.stringify(body.msg)}`)
  return body.data as ReplyOf<K>
}

/** A phone number no seeded account uses; random so parallel workers never share a user. */
export function uniqueMobile(): string {
  return `199${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
}

export interface SignedUpUser {
  mobile: string
  token: string
  user: UserRecord
}

/** Registers a brand-new user through GetCode + Login, for tests that need a session without the login screen. */
export async function signUp(request: APIRequestContext, mobile = uniqueMobile()): Promise<SignedUpUser> {
  const verifyId = await callApi(request, 'GetCode', { mobile })
  const code = await readSmsCode(request, mobile)
  const reply = await callApi(request, 'Login', {
    mobile,
    code,
    verify_id: verifyId ?? '',
    user_number: '',
  })
  return { mobile, token: reply.token, user: reply.user }
}

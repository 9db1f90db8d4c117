import type { UserRecord } from '@/app/types'

/** What `Login` answers: the session token and the user record. */
export interface LoginReply {
  token: string
  user: UserRecord
}

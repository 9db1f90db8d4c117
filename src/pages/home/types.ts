/** What `Login` answers: the session token and the user record. */
export type { LoginReply } from '@/contract'

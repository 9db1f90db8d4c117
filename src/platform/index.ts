export type * from './types'
export { FACE_LOGIN_FAILURE, FACE_VERIFY_RESULT } from './types'
export { createBrowserPlatform } from './browser'

export type * from './types'
export { createBrowserPlatform } from './browser'

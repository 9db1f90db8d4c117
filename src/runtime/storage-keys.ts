import type { GoodsSelectionLine, UserRecord } from '@/contract'

/** The six local keys, each kept under its own name as JSON text. */
export const StorageKeys = {
  token: 'token',
  userInfo: 'userInfo',
  platform: 'platform',
  hasNavigated: 'hasNavigated',
  goods: 'goods',
  historyList: 'historyList',
} as const

export type StorageKey = keyof typeof StorageKeys

export interface StorageValues {
  token: string
  userInfo: UserRecord
  platform: string
  hasNavigated: boolean
  goods: GoodsSelectionLine[]
  historyList: string[]
}

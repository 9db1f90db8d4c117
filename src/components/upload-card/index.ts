export { default as UploadCard } from './UploadCard.vue'
export type { CardItem, UploadCardHandle } from './types'

const base = import.meta.env.BASE_URL

/** The placeholder pictures of the certification forms. */
export const CARD_PLACEHOLDERS = {
  idcardFront: `${base}static/auth/idcard-front.svg`,
  idcardBack: `${base}static/auth/idcard-back.svg`,
  licence: `${base}static/auth/licence.svg`,
  shop: `${base}static/auth/shop.svg`,
} as const

/** The field a host keeps from `sendImage`: the last address uploaded. */
export const lastAddress = (list: string[]): string => list.at(-1) ?? ''

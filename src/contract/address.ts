/** The address book and the region tree of its wheel. */
import type { Flag, Id } from './common.ts'

export type AddressRecord = {
  id: Id
  name: string
  /** 11 digits */
  tel: string
  /** "中国,<province>,<city>,<district>" */
  area: string
  address: string
  pro_id: Id
  city_id: Id
  area_id: Id
  /** 1 for the default address. */
  default: Flag
}

/** Saves an address: without `id` (or with "" or 0) a new one. The region text is derived from the ids. */
export type EditAddressRequest = {
  id?: Id
  name: string
  tel: string
  /** "" while nothing is chosen; refused with the wheel's message. */
  pro_id: Id
  city_id: Id
  area_id: Id
  address: string
  default?: Flag
  /** Sent along by the forms; the backend derives its own. */
  area?: string
}

export type RegionEntry = { id: Id; name: string }

/** Without `id` (or with "") the provinces; with the id of a province or city, its children. */
export type RegionQuery = { id?: Id }

/** The region ids of a region text "中国,<province>,<city>,<district>" (getNameById). */
export type RegionIds = { pro_id: number; city_id: number; area_id: number }

export type RegionNameQuery = { name: string }

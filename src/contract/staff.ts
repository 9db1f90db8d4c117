/** Staff shipments and the battery-pack registry. */
import type { Id, PageQuery, TimeText, UrlEntry } from './common.ts'

/** A shipment a staff member records. */
export type ShipmentRequest = {
  exp_no: string
  exp_name: string
  /** Photo addresses joined by ","; "" when none. */
  img: string
  video: string
}

export type ShipmentQuery = PageQuery & {
  /** A waybill number to filter by; "" for all. */
  keyword: string
}

export type Shipment = {
  exp_no: string
  exp_name: string
  create_time: TimeText
  img: string
  video: string
}

/** Looks packs up by their code, the owner's phone or ID number. */
export type RegistryQuery = { keyword: string }

/** A battery pack of the registry. Values are shown as received, units as the backend writes them. */
export type BatteryPack = {
  id: Id
  company_name: string
  /** The pack's unique code. */
  order_number: string
  name: string
  idcard_num: string
  phone: string
  use_type: string
  chu_time: string
  jiance: string
  chan_name: string
  eya: string
  manya: string
  dya: string
  rong: string
  fang: string
  shun: string
  mu: string
  zheng: string
  chicun: string
  baopai: string
  bao_name: string
  bao_num: string
  /** HTML. */
  battery_warranty: string
  battery_text: string
  battery_images: UrlEntry[]
}

/** A list entry carries at least these fields. */
export type BatteryPackEntry = Pick<BatteryPack, 'id' | 'order_number' | 'name' | 'chu_time' | 'chan_name'> & Partial<BatteryPack>

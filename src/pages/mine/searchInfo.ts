/*
 * Loads one battery pack by the `id` in the page's query and turns its fields into text for
 * labelled rows. The two tables pair each label with a key of the record, and `valueOf` looks that
 * key up in whatever has been loaded so far, so rows read blank until the answer arrives.
 */
import { ref } from 'vue'
import type { BatteryPack } from '@/contract'
import { onLoad } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/**
 * `keyof` ties each row to the contract: a key that the record does not have fails to compile.
 */
type Labelled = { label: string; field: keyof BatteryPack }

export const BASIC_FIELDS: Labelled[] = [
  { label: '所属公司：', field: 'company_name' },
  { label: '电池组唯一编码：', field: 'order_number' },
  { label: '所属人姓名：', field: 'name' },
  { label: '所属人证件号：', field: 'idcard_num' },
  { label: '所属人电话：', field: 'phone' },
  { label: '使用性质：', field: 'use_type' },
]

export const PACK_FIELDS: Labelled[] = [
  { label: '电池组·出厂日期：', field: 'chu_time' },
  { label: '电池组·合格检测员：', field: 'jiance' },
  { label: '电池组·产品名称：', field: 'chan_name' },
  { label: '电池组·额定电压：', field: 'eya' },
  { label: '电池组·满电电压：', field: 'manya' },
  { label: '电池组·断电电压：', field: 'dya' },
  { label: '电池组·容量：', field: 'rong' },
  { label: '电池组·最大瞬间放电：', field: 'fang' },
  { label: '电池组·充电电流范围：', field: 'shun' },
  { label: '电池组·母线放电电流范围：', field: 'mu' },
  { label: '电池组·整体工艺技术：', field: 'zheng' },
  { label: '电池组·整体尺寸：', field: 'chicun' },
  { label: '电池组·保护板品牌：', field: 'baopai' },
  { label: '电池组·保险公司：', field: 'bao_name' },
  { label: '电池组·保险单号：', field: 'bao_num' },
]

/** One pack's full record, loaded once. */
export function useSearchInfo() {
  const id = ref('')
  const searchInfo = ref<Partial<BatteryPack>>({ battery_images: [] })

  onLoad((query) => {
    id.value = query.id ?? ''
    void api.GetLineOrderInfo({ id: id.value }).then((pack) => {
      // An empty answer keeps the initial record, whose picture list is an empty array.
      if (pack) searchInfo.value = pack
    })
  })

  // Only strings and numbers are shown: 0 reads "0", while a missing field, null or an array such
  // as `battery_images` reads as an empty text.
  const valueOf = (field: keyof BatteryPack): string => {
    const v = searchInfo.value[field]
    return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
  }

  return { id, searchInfo, valueOf }
}

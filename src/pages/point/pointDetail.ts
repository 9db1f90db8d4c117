import { ref, shallowRef } from 'vue'
import type { GoodsRecord, GoodsSku, UserRecord } from '@/contract'
import { useHelper } from '@/app/helper'
import { runtime } from '@/runtime/context'
import { onLoad, onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** The picture preview placed on the screen (swiperImage). */
export interface SkuPreview {
  handlePreview(options: { imgList: { sku_img: string; sku_name?: string }[]; currentImg: number }): void
}

/** The selection array: for each group index the chosen value's name; "" or a hole where none is chosen. */
type Selection = string[]

/**
 * The combination text of the chosen values, in group order: "颜色:红,尺寸:L" (only the groups chosen).
 * This is what a points SKU's `sku_name` holds.
 */
export function combinationText(groups: { value: string }[], idArr: Selection): string {
  let text = ''
  groups.forEach((group, n) => {
    const chosen = idArr[n]
    if (chosen === undefined || chosen === '') return
    text += `${group.value}:${chosen}`
    if (n !== groups.length - 1) text += ','
  })
  return text.replace(/,$/, '')
}

/** "颜色:红,尺寸:L" → { 颜色: '红', 尺寸: 'L' }; "" → {}. */
export function selectionObject(text: string): Record<string, string> {
  if (!text) return {}
  return Object.fromEntries(
    text.split(',').map((piece) => {
      const [key, value = ''] = piece.split(':')
      return [key, value]
    }),
  )
}

/** Detail pictures from the record's JSON text; anything unreadable gives none. */
function detailPictures(detail: string | undefined): string[] {
  try {
    const list: unknown = JSON.parse(detail ?? '[]')
    return Array.isArray(list) ? list.map((p) => (p && typeof p === 'object' ? String((p as { url?: unknown }).url ?? '') : '')).filter(Boolean) : []
  } catch {
    return []
  }
}

const emptyRecord = (): GoodsRecord => ({
  goods_id: '',
  goods_name: '',
  name: '',
  pic: '',
  images_list: [],
  detail_list: [],
  vedio: [],
  new_level_price: '',
  sale_price: '',
  is_collect: false,
  xian_num: 0,
  type: 2,
  sku_list: [],
  sku_info: [],
})

/** One points goods item: its pictures, the SKU sheet with stock marking, and "立即下单". */
export function usePointDetail(preview: () => SkuPreview | null) {
  const helper = useHelper()
  const { platform } = runtime()
  const goods_id = ref('')
  const goodInfo = ref<GoodsRecord>(emptyRecord())
  const list1 = ref<string[]>([])
  const contentDetail = ref<string[]>([])
  const guiList = ref<GoodsSku[]>([])
  const idArr = ref<Selection>([])
  const skuInfo = shallowRef<GoodsSku | null>(null)
  const currentImg = ref(0)
  const value = ref(1)
  const buyShow = ref(false)
  const userInfo = shallowRef<UserRecord | null>(null)
  /** Counts record loads and stock checks: a reply to an older one is dropped. */
  let loads = 0
  let checks = 0

  onLoad((query) => {
    goods_id.value = query.goods_id ?? ''
  })

  async function loadRecord(): Promise<void> {
    const mine = ++loads
    checks++
    list1.value = []
    contentDetail.value = []
    idArr.value = []
    // the chosen SKU goes with the chips it came from, so the sheet never shows or submits a stale one
    skuInfo.value = null
    const { goodsinfo } = await api.GetGoodsInfo({ goods_id: goods_id.value })
    if (mine !== loads) return
    goodInfo.value = goodsinfo
    list1.value = goodsinfo.images_list.map((p) => p.url)
    guiList.value = goodsinfo.sku_list
    contentDetail.value = detailPictures(goodsinfo.detail)
  }

  onShow(() => {
    value.value = 1
    buyShow.value = false
    list1.value = []
    void api.userInfo().then((user) => (userInfo.value = user))
    void loadRecord()
  })

  async function checkCombination(): Promise<void> {
    skuInfo.value = null
    const groups = goodInfo.value.sku_info
    const text = combinationText(groups, idArr.value)
    guiList.value.forEach((sku, i) => {
      if (sku.sku_name === text) {
        skuInfo.value = sku
        currentImg.value = i
      }
    })
    const mine = ++checks
    const { spec_status } = await api.newcheckStock({ selected: selectionObject(text), goods_id: goods_id.value })
    // a later tap has asked again: its answer is the one that holds
    if (mine !== checks) return
    for (const group of groups) {
      const marks = spec_status?.[group.value]
      if (!marks) continue
      for (const v of group.detail) {
        const mark = marks.find((m) => m.name === v.name)
        if (mark) v.disabled = mark.disabled
      }
    }
  }

  function selectValue(name: string, group: number, disabled: boolean | undefined): void {
    if (disabled) return helper.showToast('该商品缺货中')
    const next = [...idArr.value]
    next[group] = idArr.value.includes(name) ? '' : name
    idArr.value = next
    void checkCombination()
  }

  const isChosen = (name: string) => idArr.value.includes(name)

  function submit(): void {
    const sku = skuInfo.value
    if (sku) {
      if (Number(sku.stock) === 0) return helper.showToast('该商品没有库存')
      helper.routerNav('/pages/point/confirmOrder', { goods_id: goods_id.value, num: value.value, sku_id: sku.id })
      return
    }
    const groups = goodInfo.value.sku_info
    let missing = -1
    for (let n = 0; n < idArr.value.length; n++) {
      if (idArr.value[n] === undefined || idArr.value[n] === '') {
        missing = n
        break
      }
    }
    if (missing === -1) missing = idArr.value.length
    const group = groups[missing]
    // every group chosen, yet no SKU has that combination
    helper.showToast(group ? `请选择${group.value}` : '该规格组合暂无商品')
  }

  function previewDetail(index: number): void {
    platform.media.previewImages(contentDetail.value, index)
  }

  function previewSku(): void {
    if (!skuInfo.value) return
    preview()?.handlePreview({ imgList: guiList.value, currentImg: currentImg.value })
  }

  return { goods_id, goodInfo, list1, contentDetail, guiList, idArr, skuInfo, value, buyShow, userInfo, selectValue, isChosen, submit, previewDetail, previewSku }
}

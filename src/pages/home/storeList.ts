/*
 * Keeps the state behind a three-tab store list: one paged list whose requests read the selected
 * tab, the search text and the last known coordinates. Showing the screen locates the phone and
 * then loads; tab changes and searches go through the same `fetch`, which picks the operation
 * before it resets the list. Rows arrive as plain stores or as favourite entries and are brought
 * to one shape, with opening hours cut to the time of day, before they are listed.
 */
import { ref, watch } from 'vue'
import type { Store, StoreFavourite } from '@/contract'
import { useHelper } from '@/app/helper'
import { runtime } from '@/runtime/context'
import { onReachBottom, onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import { guarded, useLoading, usePagedList } from '@/composables'

export const STORE_TABS = ['附近门店', '常去门店', '收藏门店'] as const

/** A date-time value (text or milliseconds) as its time of day, HH:mm; what cannot be read stays as it is. */
export function timeOfDay(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  // Text made only of digits is taken as milliseconds. Other text has its dashes turned into
  // slashes, so '2026-05-20 09:05:00' is read as local time and gives '09:05'.
  const raw = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  const date = typeof raw === 'number' ? new Date(raw) : new Date(String(raw).replace(/-/g, '/'))
  if (Number.isNaN(date.getTime())) return String(value)
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`
}

/** A favourite entry as one store: the entry's fields with those of `store_info` laid over them. */
function flatten(row: Store | StoreFavourite): Store {
  if (!('store_info' in row) || !row.store_info || typeof row.store_info !== 'object') return row as Store
  const { store_info, ...own } = row
  // `store_info` is spread last, so where both carry a field such as `id`, the store's value
  // replaces the entry's. The favourite calls below send that `id`.
  return { ...(own as object), ...store_info } as Store
}

function formatted(row: Store | StoreFavourite): Store {
  const store = flatten(row)
  return { ...store, start_time: timeOfDay(store.start_time), end_time: timeOfDay(store.end_time) }
}

/** The store list: nearby, frequent and favourite stores from the phone's position. */
export function useStoreList() {
  const helper = useHelper()
  const { platform, launch } = runtime()
  const loading = useLoading()
  const current = ref(0)
  const storeName = ref('')
  // Both coordinates stay empty until the first successful fix, and requests made before then
  // carry the empty values.
  const userLat = ref<number | ''>('')
  const userLng = ref<number | ''>('')
  /** Which operation the next page comes from: reach-bottom always pages with getShopList. */
  let source: 'shops' | 'favourites' = 'shops'

  const list = usePagedList<Store, Store | StoreFavourite>(
    (p) =>
      source === 'favourites'
        ? api.MyStoreCollect({ ...p, lat: userLat.value, lng: userLng.value })
        : api.getShopList({ ...p, lat: userLat.value, lng: userLng.value, type: (current.value + 1) as 1 | 2 | 3, keyword: storeName.value }),
    { reachBottom: false, map: formatted },
  )

  function fetch(from: 'shops' | 'favourites', indicator: boolean) {
    source = from
    // The reset has to follow the assignment above, because the page request chooses its operation
    // from `source`.
    const call = list.reset()
    if (indicator) void loading.hideAfter(call)
  }

  onShow(async () => {
    loading.show('加载中', { mask: true })
    list.clear()
    try {
      const at = await platform.location.current()
      userLat.value = at.latitude
      userLng.value = at.longitude
    } catch {
      // A failed fix does not stop the load below; it runs with the coordinates of the last
      // success, or with empty ones.
      helper.showToast('获取定位失败')
    }
    fetch('shops', true)
  })

  function changeTab(i: number) {
    if (i === current.value) return
    loading.show('加载中', { mask: true })
    current.value = i
    fetch(i === 2 ? 'favourites' : 'shops', true)
  }

  function search() {
    fetch(current.value === 2 ? 'favourites' : 'shops', false)
  }

  // clearing the box searches again, for everything
  watch(storeName, (text, before) => {
    if (!text && before) search()
  })

  onReachBottom(() => {
    source = 'shops'
    void list.next()
  })

  const toggleFavourite = guarded(async (track, store: Store) => {
    // Rows on this tab are favourites already, so a tap removes the mark and drops the row from
    // the loaded list without fetching again.
    if (current.value === 2) {
      await track(api.StoreCollect({ id: store.id, active: 2 }))
      helper.showToast('取消收藏成功')
      list.items.value = list.items.value.filter((s) => s !== store)
      return
    }
    // Read before the request, so the toast and the new flag start from the same value. `active` 2
    // removes the mark and 1 sets it.
    const marked = Boolean(store.is_collect)
    await track(api.StoreCollect({ id: store.id, active: marked ? 2 : 1 }))
    helper.showToast(marked ? '取消收藏成功' : '收藏成功')
    store.is_collect = !marked
  })

  async function copyAddress(store: Store) {
    if (await platform.clipboard.write(store.address_name ?? '')) helper.showToast('已成功复制门店地址')
  }

  function showQrcode(store: Store) {
    if (store.qrcode) platform.media.previewImages([store.qrcode], 0)
  }

  function call(store: Store) {
    helper.makePhoneCall(store.phone)
  }

  return { tabList: STORE_TABS, current, storeName, list, CustomBar: launch.CustomBar, changeTab, search, toggleFavourite, copyAddress, showQrcode, call }
}

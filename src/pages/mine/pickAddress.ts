/*
 * Loads the address list in pages, along with the default address, and lets a row be edited,
 * deleted, made the default or picked. Both loads run on every show, so changes made on the
 * address form appear on return. With `select=1` a tapped row goes back to the opening screen over
 * the event bus.
 */
import { computed, ref } from 'vue'
import { useHelper } from '@/app/helper'
import { guarded, usePagedList } from '@/composables'
import { runtime } from '@/runtime/context'
import { onLoad, onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import type { AddressRecord } from '@/contract'

/** The address list: manage addresses, or (with select=1) pick one for the screen that opened it. */
export function usePickAddress() {
  const helper = useHelper()
  const { bus, nav } = runtime()
  const select = ref('')
  const list = usePagedList<AddressRecord>((p) => api.MyAddress(p))
  const addressList = list.items
  const radiovalue1 = ref<number | string>('')
  /** The first page is on its way: the list is empty but not known to be. */
  const loading = computed(() => !list.answered.value)

  async function defaultAddress(): Promise<void> {
    const res = await api.defaultAddress()
    // An answer without an `id` leaves the current mark as it is.
    if (res && typeof res === 'object' && 'id' in res) radiovalue1.value = res.id
  }

  function reload(): void {
    void list.reset()
  }

  onLoad((query) => {
    select.value = query.select ?? ''
  })
  onShow(() => {
    reload()
    void defaultAddress()
  })
  const setDefault = guarded(async (track, row: AddressRecord) => {
    radiovalue1.value = row.id
    for (const r of addressList.value) r.default = 0
    await track(api.editAddress({ ...row, default: 1 }))
    helper.showToast('设置成功')
  })

  const delAddress = guarded(async (track, row: AddressRecord) => {
    await track(api.delAddress({ id: row.id }))
    helper.showToast('删除成功')
    // The pause lies inside the guard, so further delete taps are ignored until the reload starts.
    await helper.delay(1000)
    reload()
  })

  function edit(row: AddressRecord): void {
    helper.routerNav('/pages/mine/addAddress', { id: row.id })
  }

  function pick(row: AddressRecord): void {
    // Outside picking mode a tap on a row does nothing.
    if (String(select.value) !== '1') return
    // This screen closes first, then the event goes out with a copy, so a listener that changes
    // the address leaves the list's row alone.
    nav.back(1)
    bus.emit('pickAddress', { ...row })
  }

  function add(): void {
    helper.routerNav('/pages/mine/addAddress')
  }

  return { select, addressList, radiovalue1, loading, setDefault, delAddress, edit, pick, add }
}

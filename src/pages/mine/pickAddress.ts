import { ref } from 'vue'
import { useHelper } from '@/app/helper'
import { runtime } from '@/runtime/context'
import { onLoad, onReachBottom, onShow } from '@/runtime/lifecycle'
import type { AddressRecord } from '@/contract'
import { api } from '@/utils/api'

/** The address list: manage addresses, or (with select=1) pick one for the screen that opened it. */
export function usePickAddress() {
  const helper = useHelper()
  const { bus, nav } = runtime()
  const select = ref('')
  const page = ref(1)
  const addressList = ref<AddressRecord[]>([])
  const radiovalue1 = ref<number | string>('')
  /** The first page is on its way: the list is empty but not known to be. */
  const loading = ref(false)

  /** Requests the current page and appends it; settles however the call ended. */
  function MyAddress(): Promise<void> {
    const call = api.MyAddress({ page: page.value, pagenum: 10 })
    void call.then((res) => {
      addressList.value = [...addressList.value, ...(res?.data ?? [])]
    })
    return call.ended
  }

  async function defaultAddress(): Promise<void> {
    const res = await api.defaultAddress()
    if (res && typeof res === 'object' && 'id' in res) radiovalue1.value = res.id
  }

  function reload(): void {
    page.value = 1
    addressList.value = []
    loading.value = true
    void MyAddress().then(() => (loading.value = false))
  }

  onLoad((query) => {
    select.value = query.select ?? ''
  })
  onShow(() => {
    reload()
    void defaultAddress()
  })
  onReachBottom(() => {
    page.value += 1
    void MyAddress()
  })

  async function setDefault(row: AddressRecord): Promise<void> {
    radiovalue1.value = row.id
    for (const r of addressList.value) r.default = 0
    await api.editAddress({ ...row, default: 1 })
    helper.showToast('设置成功')
  }

  async function delAddress(row: AddressRecord): Promise<void> {
    await api.delAddress({ id: row.id })
    helper.showToast('删除成功')
    await helper.delay(1000)
    reload()
  }

  function edit(row: AddressRecord): void {
    helper.routerNav('/pages/mine/addAddress', { id: row.id })
  }

  function pick(row: AddressRecord): void {
    if (String(select.value) !== '1') return
    nav.back(1)
    bus.emit('pickAddress', { ...row })
  }

  function add(): void {
    helper.routerNav('/pages/mine/addAddress')
  }

  return { select, addressList, radiovalue1, loading, setDefault, delAddress, edit, pick, add }
}

/*
 * Backs the store certification form. Each show loads the region rows level by level, because a
 * level can only be asked for with the id above it. The wheel's lists and row indices reach the
 * form through confirmRegion alone, which stores ids for sending and names for display. The
 * agreements are read on another screen that answers with a page event, and submit sends a copy of
 * the form only after both have been agreed to.
 */
import { ref } from 'vue'
import { useRegionWheel } from '@/components/region-picker'
import { lastAddress, type UploadCardHandle } from '@/components/upload-card'
import { useHelper } from '@/app/helper'
import { guarded } from '@/composables'
import { runtime } from '@/runtime/context'
import { onShow, usePageEvents } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/**
 * These names are also keys of StoreForm: sendImage and delImage use them to index the form, so a
 * new picture needs a field there and an entry in cards.
 */
export type StorePicture = 'idcard_z' | 'idcard_f' | 'store_img' | 'business'

/**
 * Sent whole by submit. An empty string means not filled in, and no field is checked before
 * sending.
 */
export interface StoreForm {
  name: string
  phone: string
  idcard_num: string
  address: string
  idcard_z: string
  idcard_f: string
  store_img: string
  business: string
  pro_id: string
  city_id: string
  area_id: string
}

/** The store certification: the shop's owner, region, address and pictures, sent for review. */
export function useTrade() {
  const helper = useHelper()
  const events = usePageEvents()
  const form = ref<StoreForm>({
    name: '',
    phone: '',
    idcard_num: '',
    address: '',
    idcard_z: '',
    idcard_f: '',
    store_img: '',
    business: '',
    pro_id: '',
    city_id: '',
    area_id: '',
  })
  const { proList, cityList, areaList, typeIndex, isLoad, GetArea, begin, changeRows } = useRegionWheel()
  const pro = ref('')
  const city = ref('')
  const area = ref('')
  const isShow = ref('')
  const userStatus = ref(false)
  const yinStatus = ref(false)
  // The agreement opened last; the isRead handler reads it to decide which of the two flags to
  // set.
  const checkType = ref<'Service' | 'Privacy' | ''>('')
  const cards: Record<StorePicture, ReturnType<typeof ref<UploadCardHandle | null>>> = {
    idcard_z: ref<UploadCardHandle | null>(null),
    idcard_f: ref<UploadCardHandle | null>(null),
    store_img: ref<UploadCardHandle | null>(null),
    business: ref<UploadCardHandle | null>(null),
  }

  onShow(async () => {
    // current() is asked again after each await. Once it turns false, this run stops before its
    // older rows can overwrite those of a newer load.
    const current = begin()
    const provinces = (await GetArea()) ?? []
    if (!current()) return
    proList.value = provinces
    const province = provinces[typeIndex.value[0]]
    const cities = province ? ((await GetArea(province.id)) ?? []) : []
    if (!current()) return
    cityList.value = cities
    // The wheel may remember a row that this list lacks: row 1 in a list of one city falls back to
    // row 0.
    const firstCity = cities[typeIndex.value[1]] ?? cities[0]
    const areas = firstCity ? ((await GetArea(firstCity.id)) ?? []) : []
    if (!current()) return
    areaList.value = areas
    // Set last, so the flag is not raised until all three lists are in place.
    isLoad.value = true
  })

  function openPicker(): void {
    isShow.value = 'show'
  }
  function closePicker(): void {
    isShow.value = ''
  }

  /** Takes the rows shown; before the lists have arrived there is nothing to take and the picker stays. */
  function confirmRegion(): void {
    // With rows [1, 1, 0] this takes the second province, the second city and the first area. An
    // empty list gives undefined, and the check below then leaves form and picker untouched.
    const [P, C, A] = typeIndex.value
    const p = proList.value[P]
    const c = cityList.value[C]
    const a = areaList.value[A]
    if (!p || !c || !a) return
    form.value.pro_id = String(p.id)
    form.value.city_id = String(c.id)
    form.value.area_id = String(a.id)
    pro.value = p.name
    city.value = c.name
    area.value = a.name
    closePicker()
  }

  function sendImage(field: StorePicture, list: string[]): void {
    form.value[field] = lastAddress(list)
  }
  function delImage(field: StorePicture): void {
    form.value[field] = ''
  }

  function openAgreement(type: 'Service' | 'Privacy'): void {
    checkType.value = type
    // Registered before the navigation, so the listener is in place when the agreement screen
    // reports back.
    events.on('isRead', () => {
      if (checkType.value === 'Service') userStatus.value = true
      else yinStatus.value = true
    })
    helper.routerNav('/pages/mine/xieyi', { type })
  }

  const submit = guarded(async (track) => {
    if (!userStatus.value) return helper.showToast('请阅读并同意用户协议')
    if (!yinStatus.value) return helper.showToast('请阅读并同意隐私协议')
    // A refused request rejects here, which skips the success toast and the return and leaves the
    // form on screen.
    await track(api.AddStore({ ...form.value }))
    helper.showToast('提交成功')
    await helper.delay(1000)
    runtime().nav.back(1)
  })

  return {
    form,
    proList,
    cityList,
    areaList,
    typeIndex,
    pro,
    city,
    area,
    isShow,
    isLoad,
    userStatus,
    yinStatus,
    checkType,
    cards,
    changeRows,
    openPicker,
    closePicker,
    confirmRegion,
    sendImage,
    delImage,
    openAgreement,
    submit,
  }
}

/*
 * Holds one address while it is created or edited, along with the region wheel's lists and the
 * region names on display. A region can come from the saved record, from confirming the wheel or
 * from pasted text; each sets the ids in `form` and the names in `pro`, `city` and `area`, which
 * must stay in step. Saving sends the form, then waits a second before going back.
 */
import { ref } from 'vue'
import { useHelper } from '@/app/helper'
import { useRegionWheel, type RegionEntry } from '@/components/region-picker'
import { guarded } from '@/composables'
import { runtime } from '@/runtime/context'
import { onLoad } from '@/runtime/lifecycle'
import type { Flag } from '@/contract'
import { api } from '@/utils/api'

/**
 * The region ids are empty until a region is known. The open index lets further fields of a saved
 * record stay in the form, and `save` sends them back with the rest.
 */
export interface AddressForm {
  id?: number | string
  name: string
  tel: string
  address: string
  pro_id: number | string
  city_id: number | string
  area_id: number | string
  default: Flag
  area?: string
  [field: string]: unknown
}

/** The address form: create or edit one address, with the region wheel and paste-and-recognise. */
export function useAddAddress() {
  const helper = useHelper()
  const { platform } = runtime()
  const id = ref('')
  const form = ref<AddressForm>({ name: '', tel: '', address: '', pro_id: '', city_id: '', area_id: '', default: 0 })
  const { proList, cityList, areaList, typeIndex, isLoad, GetArea, begin, changeRows } = useRegionWheel()
  const pro = ref('')
  const city = ref('')
  const area = ref('')
  const isShow = ref('')
  const parseAddress_ = ref('')

  // Ids are compared as text, so 330106 matches '330106'. An id that is not found gives row 0
  // instead of -1.
  const rowOf = (list: RegionEntry[], wanted: number | string) => Math.max(0, list.findIndex((e) => String(e.id) === String(wanted)))

  async function loadRegions(): Promise<void> {
    // The requests run one after another because each level needs the id of the row chosen above
    // it. A missing row leaves the lists below it empty.
    proList.value = (await GetArea()) ?? []
    const first = proList.value[typeIndex.value[0]]
    cityList.value = first ? ((await GetArea(first.id)) ?? []) : []
    const firstCity = cityList.value[typeIndex.value[1]]
    areaList.value = firstCity ? ((await GetArea(firstCity.id)) ?? []) : []
    isLoad.value = true
  }

  /** Editing: the wheel opens at the saved region, so "确定" without scrolling keeps it. */
  async function moveWheelTo(record: AddressForm): Promise<void> {
    const current = begin()
    const p = rowOf(proList.value, record.pro_id)
    const cities = (await GetArea(proList.value[p]?.id ?? record.pro_id)) ?? []
    const c = rowOf(cities, record.city_id)
    const areas = cities[c] ? ((await GetArea(cities[c].id)) ?? []) : []
    // Asked after both requests, so a move that has been overtaken writes nothing. Lists and rows
    // are then set together.
    if (!current()) return
    cityList.value = cities
    areaList.value = areas
    typeIndex.value = [p, c, rowOf(areas, record.area_id)]
  }

  onLoad(async (query) => {
    id.value = query.id ?? ''
    // Started before the record is requested so the two overlap, and awaited further down because
    // `moveWheelTo` searches the province list.
    const regions = loadRegions()
    if (!id.value) return
    const record = await api.addressInfo({ id: id.value })
    form.value = { ...record }
    // '中国,浙江省,杭州市,西湖区' splits into four parts; part 0 is the country, so the names start at 1.
    const parts = String(record.area ?? '').split(',')
    pro.value = parts[1] ?? ''
    city.value = parts[2] ?? ''
    area.value = parts[3] ?? ''
    await regions
    await moveWheelTo(form.value)
  })

  function openSheet(): void {
    isShow.value = 'show'
  }
  function closeSheet(): void {
    isShow.value = ''
  }

  function confirmRegion(): void {
    const [P, C, D] = typeIndex.value
    const p = proList.value[P]
    const c = cityList.value[C]
    const d = areaList.value[D]
    // The region is taken over only when all three rows exist. The sheet closes either way.
    if (p && c && d) {
      form.value.pro_id = p.id
      form.value.city_id = c.id
      form.value.area_id = d.id
      pro.value = p.name
      city.value = c.name
      area.value = d.name
    }
    closeSheet()
  }

  async function pasteAndRecognise(): Promise<void> {
    const text = await platform.clipboard.read()
    if (!text) {
      helper.showToast('粘贴板无内容')
      return
    }
    const line = text.replace(/\r\n|\r|\n/g, ' ')
    parseAddress_.value = line
    // the parser and the region tree it reads load on the first paste, not with the form
    const { parseAddress } = await import('@/app/address-parse')
    const [parsed] = parseAddress(line)
    if (!parsed) return
    // Phone and name are filled before the lookup, so a refused region still leaves them in place
    // while region and details stay unchanged.
    form.value.tel = parsed.mobile
    form.value.name = parsed.name
    const ids = await api.getNameById({
      name: `中国,${parsed.province},${parsed.city},${parsed.area}`,
    })
    form.value.pro_id = ids.pro_id
    form.value.city_id = ids.city_id
    form.value.area_id = ids.area_id
    pro.value = parsed.province
    city.value = parsed.city
    area.value = parsed.area
    form.value.address = parsed.details
    if (isLoad.value) await moveWheelTo(form.value)
  }

  // A second tap while saving (or during the pause before going back) would add the address twice.
  const save = guarded(async (track) => {
    if (String(form.value.tel ?? '').length !== 11) {
      helper.showToast('请输入正确的手机号')
      return
    }
    await track(api.editAddress({ ...form.value }))
    helper.showToast(id.value ? '修改成功' : '添加成功')
    // The pause lies inside the guarded call, so taps during it are ignored as well.
    await helper.delay(1000)
    runtime().nav.back(1)
  })

  return {
    id,
    form,
    proList,
    cityList,
    areaList,
    typeIndex,
    pro,
    city,
    area,
    isShow,
    parseAddress: parseAddress_,
    changeRows,
    openSheet,
    closeSheet,
    confirmRegion,
    pasteAndRecognise,
    save,
  }
}

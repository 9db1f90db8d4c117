import { ref } from 'vue'
import { api } from '@/utils/api'
import type { RegionEntry } from './types'

/** The rows the three columns show: province, city, district. */
export type RegionRows = [number, number, number]

/**
 * The lists behind the region wheel (GetArea by parent) and the rows it shows. Moving a column loads the
 * columns after it; the lists of a move the user has already passed never land after newer ones.
 */
export function useRegionWheel() {
  const proList = ref<RegionEntry[]>([])
  const cityList = ref<RegionEntry[]>([])
  const areaList = ref<RegionEntry[]>([])
  const typeIndex = ref<RegionRows>([0, 0, 0])
  /** The first lists have arrived: the wheel can be moved. */
  const isLoad = ref(false)
  let turn = 0

  const GetArea = (parent?: number | string) => api.GetArea(parent === undefined ? {} : { id: parent })

  /** Starts a load of the lists; the answer tells, after each await, whether it is still the newest one. */
  function begin(): () => boolean {
    const mine = ++turn
    return () => mine === turn
  }

  async function changeRows([P, C, A]: RegionRows): Promise<void> {
    if (!isLoad.value) return
    const [p0, c0, a0] = typeIndex.value
    if (P !== p0) {
      const current = begin()
      typeIndex.value = [P, 0, 0]
      const province = proList.value[P]
      const cities = province ? ((await GetArea(province.id)) ?? []) : []
      if (!current()) return
      cityList.value = cities
      const areas = cities[0] ? ((await GetArea(cities[0].id)) ?? []) : []
      if (!current()) return
      areaList.value = areas
    } else if (C !== c0) {
      const current = begin()
      typeIndex.value = [P, C, 0]
      const c = cityList.value[C]
      const areas = c ? ((await GetArea(c.id)) ?? []) : []
      if (!current()) return
      areaList.value = areas
    } else if (A !== a0) {
      typeIndex.value = [P, C, A]
    }
  }

  return { proList, cityList, areaList, typeIndex, isLoad, GetArea, begin, changeRows }
}

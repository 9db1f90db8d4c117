/** One region of the wheel, as GetArea answers it. */
export interface RegionEntry {
  id: number | string
  name: string
}

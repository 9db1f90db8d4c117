/**
 * One entry of the bar's `navTop` list, with its title.
 */
export interface ScrollBarItem {
  id: number | string
  name: string
}

/** The storefront screens' state records; the replies themselves are typed by the contract. */

export type { Article, ListGoods, NavPictures, Paged } from '@/contract'

export interface Banner {
  logo: string
  /** the advertised goods; 0 or absent when the banner links nowhere */
  goods_id?: number | string | null
}

export interface CategoryLeaf {
  class_id: number | string
  class_name: string
  logo: string
}

export interface CategoryBranch {
  class_name: string
  children: CategoryLeaf[]
}

export interface CategoryTop {
  class_name: string
  children: CategoryBranch[]
}

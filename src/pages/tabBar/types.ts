/** Reply records of the storefront screens. */

export interface Banner {
  logo: string
  /** the advertised goods; 0 or absent when the banner links nowhere */
  goods_id?: number | string | null
}

export interface Article {
  id: number | string
  banner: string
  title: string
  desc: string
  create_time: string
}

export interface NavPictures {
  fu_img: string
  zhao_img: string
}

export interface Paged<T> {
  data: T[]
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

export interface ListGoods {
  goods_id: number | string
  pic: string
  goods_name: string
  sale_price: string
}

/**
 * Shapes every area shares. Records are type aliases rather than interfaces on purpose: an alias can be
 * handed to a view that takes any record (`Record<string, unknown>`), an interface cannot.
 */

/**
 * An identifier. The backend sends numbers; a screen sends back what it received or what it read from its
 * query, which is always text.
 */
export type Id = number | string

/** An amount of money in yuan: text with two decimals from our backend; screens show it as received. */
export type Yuan = string | number

/** A number of points, whole, as text or number. */
export type Points = number | string

/** Money in yuan or, on points goods and points orders, a number of points. */
export type Amount = Yuan | Points

/** A yes/no field of the backend. */
export type Flag = 0 | 1

/** A time as the backend words it, shown as received. */
export type TimeText = string

/** An operation that takes no fields. */
export type NoFields = Record<string, never>

/** A reply the app reads only for truthiness. */
export type Truthy = boolean | number

/** A success that answers nothing: the app acts on success alone. */
export type Done = null

/** A request or reply whose fields no screen names; what it holds is not decided yet. */
export type Unspecified = Record<string, unknown>

/** One picture or video address in a list of records. */
export type UrlEntry = { url: string }

/** Names the record a request is about: an article, an address, a draw activity, … */
export type IdRequest = { id: Id }

/** The paging fields of a list request: `page` from 1, `pagenum` rows (a few screens send `page_size`). */
export type PageQuery = {
  page?: number
  pagenum?: number
  page_size?: number
}

/**
 * A list reply: the rows are under `data`. Our backend also sends the counts; no screen reads them (no list
 * detects its end), so they are optional here.
 */
export type Paged<T> = {
  data: T[]
  total?: number
  current_page?: number
  per_page?: number
  last_page?: number
}

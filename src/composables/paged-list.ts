import { ref, type Ref } from 'vue'
import { onReachBottom } from '@/runtime/lifecycle'
import type { ApiCall } from '@/utils/call'

/** What a page request sends: the page counter from 1 and the page size. */
export interface PageRequest {
  page: number
  pagenum: number
}

/**
 * What a list operation answers: the paged record `{ data: [...] }`, or the bare list where the operation
 * answers one. Anything else reads as an empty page.
 */
export type PageReply<T> = { data?: readonly T[] | null } | readonly T[] | null | undefined

export interface PagedListOptions<T, R> {
  /** Rows per page (`pagenum`); 10 unless the operation says otherwise. */
  pagenum?: number
  /** Asks for the next page on the screen's reach-bottom (default true). */
  reachBottom?: boolean
  /** Turns a reply row into a list row (for example, quantities forced to numbers). */
  map?: (row: R) => T
}

export interface PagedList<T> {
  /** The rows shown, pages appended in the order their replies arrive. */
  readonly items: Ref<T[]>
  /** The page counter: the last page asked for. */
  readonly page: Ref<number>
  /** True once the first page since the last reset has ended (answered or failed): the empty state may show. */
  readonly answered: Ref<boolean>
  /** Pages asked for and not yet ended. */
  readonly pending: Ref<number>
  /**
   * Back to page 1 with an empty list, then asks for page 1. Replies to anything asked before the reset
   * (an older show, another tab or filter) are dropped, never appended.
   */
  reset(): ApiCall<PageReply<unknown>>
  /** Asks for the page after the counter. There is no end test: a page past the end appends nothing. */
  next(): ApiCall<PageReply<unknown>>
  /** Empties the list and drops every outstanding reply without asking again. */
  clear(): void
}

/** The rows of a list reply, whichever of its two shapes it has. */
export function rowsOf<T>(reply: PageReply<T>): T[] {
  if (Array.isArray(reply)) return [...(reply as readonly T[])]
  const rows = (reply as { data?: readonly T[] | null } | null | undefined)?.data
  return Array.isArray(rows) ? [...rows] : []
}

/**
 * A paged list: page counter, append, reach-bottom, reset.
 *
 * `fetch` builds the request of one page from `{ page, pagenum }` and the screen's own state (tab, filter);
 * it is asked again for every page, so a filter read inside it is always the current one.
 *
 * ```ts
 * const list = usePagedList((p) => api.MyAddress(p))
 * onShow(() => list.reset())
 * // template: <div v-for="row in list.items.value"> … <EmptyState v-if="list.answered.value && !list.items.value.length" …>
 * ```
 *
 * The counter moves before the page is asked for, so a failed page is skipped and the next reach-bottom
 * asks for the one after it; every reach-bottom asks, also after an empty page. Replies are appended in the
 * order they arrive while they belong to the current reset.
 */
export function usePagedList<T, R = T>(
  fetch: (request: PageRequest) => ApiCall<PageReply<R>>,
  options: PagedListOptions<T, R> = {},
): PagedList<T> {
  const pagenum = options.pagenum ?? 10
  // Deep, so a screen can change a row in place (a cart quantity) and see it drawn.
  const items = ref([]) as Ref<T[]>
  const page = ref(1)
  const answered = ref(false)
  const pending = ref(0)
  /** Counts resets; a reply carries the count it was asked under and is dropped if that has moved on. */
  let generation = 0

  function ask(): ApiCall<PageReply<R>> {
    const asked = generation
    const first = page.value === 1
    const call = fetch({ page: page.value, pagenum })
    pending.value += 1
    void call.then((reply) => {
      if (asked !== generation) return
      const rows = rowsOf(reply)
      if (rows.length) items.value = [...items.value, ...(options.map ? rows.map(options.map) : (rows as unknown as T[]))]
    })
    void call.ended.then(() => {
      if (asked !== generation) return
      pending.value -= 1
      if (first) answered.value = true
    })
    return call
  }

  function clear(): void {
    generation += 1
    page.value = 1
    items.value = []
    answered.value = false
    pending.value = 0
  }

  const list: PagedList<T> = {
    items,
    page,
    answered,
    pending,
    reset() {
      clear()
      return ask()
    },
    next() {
      page.value += 1
      return ask()
    },
    clear,
  }
  if (options.reachBottom !== false) onReachBottom(() => void list.next())
  return list
}

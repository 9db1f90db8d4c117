/*
 * Checks the path a list request's paging values take: a schema built from pagingFields reads the
 * raw data, paging settles page, size and offset, and paged wraps the rows with their totals.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { paged, paging, pagingFields } from './paging.ts'

describe('paging fields from a request', () => {
  const schema = z.object(pagingFields)

  it.each([
    [{}, 1, 10],
    [{ page: '2', pagenum: '4' }, 2, 4],
    [{ page: 2, page_size: 2 }, 2, 2],
    [{ page: '0', pagenum: '-3' }, 1, 10],
    [{ page: 'abc', pagenum: '' }, 1, 10],
    [{ page: '1.5', pagenum: 1000 }, 1, 100],
    // decimal only: not page 31, not a flag
    [{ page: '0x1F', pagenum: true }, 1, 10],
    [{ page: [2], pagenum: '1e1' }, 1, 10],
  ])('%j reads as page %i of %i rows', (data, page, perPage) => {
    const p = paging(schema.parse(data))
    expect([p.page, p.perPage, p.offset]).toEqual([page, perPage, (page - 1) * perPage])
  })

  // With 12 rows at 10 a page, ceil(12 / 10) gives a last_page of 2.
  it('wraps rows in the paged record', () => {
    expect(paged(['a', 'b'], 12, paging({ page: 2, pagenum: 10 }))).toEqual({
      data: ['a', 'b'],
      total: 12,
      current_page: 2,
      per_page: 10,
      last_page: 2,
    })
  })
})

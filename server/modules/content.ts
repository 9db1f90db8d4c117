import { z } from 'zod'
import type { Db } from '../db/index.ts'
import { defineOperations } from '../core/operation.ts'
import { paged, paging, pagingFields } from '../core/paging.ts'
import { formatDate } from '../core/time.ts'
import { optionalChoice } from '../core/fields.ts'

/** Home-tab content: banners, the card pictures, articles, and the count of a user's unread notices. */

interface BannerRow {
  id: number
  logo: string
  goods_id: number | null
}

interface NewsRow {
  id: number
  title: string
  banner: string
  summary: string
  created_at: number
}

/** The picture of the first banner the home tab shows, or null when there is none. */
export function leadBannerPicture(db: Db): string | null {
  const logo = db.prepare('SELECT logo FROM banners WHERE status = 1 ORDER BY sort, id LIMIT 1').pluck().get() as string | undefined
  return logo ?? null
}

export default defineOperations({
  Getbanner: {
    auth: 'none',
    readOnly: true,
    schema: z.object({}),
    handler: ({ db }) => {
      // a banner whose goods was withdrawn keeps its picture but no longer links anywhere
      const rows = db
        .prepare(
          `SELECT b.id, b.logo, CASE WHEN g.status = 1 THEN b.goods_id END AS goods_id
           FROM banners b LEFT JOIN goods g ON g.id = b.goods_id
           WHERE b.status = 1 ORDER BY b.sort, b.id`,
        )
        .all() as BannerRow[]
      return rows.map((b) => ({ id: b.id, logo: b.logo, goods_id: b.goods_id ?? 0 }))
    },
  },

  GetNav: {
    auth: 'none',
    readOnly: true,
    schema: z.object({}),
    handler: ({ db }) => {
      const rows = db.prepare('SELECT name, url FROM nav_pictures').all() as { name: string; url: string }[]
      const picture = (name: string) => rows.find((r) => r.name === name)?.url ?? ''
      return { fu_img: picture('fu_img'), zhao_img: picture('zhao_img') }
    },
  },

  GetNewsList: {
    auth: 'none',
    readOnly: true,
    schema: z.object({ ...pagingFields, is_hot: optionalChoice([0, 1]) }),
    handler: ({ db, data }) => {
      const p = paging(data)
      // is_hot 1: the featured articles only; 0: every article
      const clause = data.is_hot === 1 ? 'status = 1 AND is_hot = 1' : 'status = 1'
      const total = db.prepare(`SELECT COUNT(*) FROM news WHERE ${clause}`).pluck().get() as number
      const rows = db
        .prepare(`SELECT id, title, banner, summary, created_at FROM news WHERE ${clause} ORDER BY sort, created_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(p.limit, p.offset) as NewsRow[]
      return paged(
        rows.map((n) => ({ id: n.id, banner: n.banner, title: n.title, desc: n.summary, create_time: formatDate(n.created_at) })),
        total,
        p,
      )
    },
  },

  NoticeRead: {
    auth: 'user',
    readOnly: true,
    schema: z.object({}),
    // The number of the user's unread notices; 0 takes the dot off the bell.
    handler: ({ db, user }) =>
      db.prepare('SELECT COUNT(*) FROM notices WHERE user_id = ? AND read_at IS NULL').pluck().get(user.id) as number,
  },
})

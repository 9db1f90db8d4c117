import { z } from 'zod'
import type { Db } from '../db/index.ts'
import { defineOperations } from '../core/operation.ts'
import { paged, paging, pagingFields } from '../core/paging.ts'
import { formatDate, formatDateTime } from '../core/time.ts'
import { id, optionalChoice } from '../core/fields.ts'
import { BizError } from '../core/errors.ts'

/** Home-tab content: banners, the card pictures, articles, and a user's notices. */

/** What a notice opens: an order (type 1) or a goods item (type 2); 3 opens nothing. */
export const NOTICE_TYPE = { order: 1, goods: 2, general: 3 } as const

/**
 * Tells a user something happened (an order shipped, a refund decided, …). Written inside the caller's
 * transaction, so a move that is undone leaves no notice behind.
 */
export function notify(db: Db, userId: number, notice: { type: (typeof NOTICE_TYPE)[keyof typeof NOTICE_TYPE]; other_id: number; title: string }, now: number): void {
  db.prepare('INSERT INTO notices (user_id, type, other_id, title, read_at, created_at) VALUES (?, ?, ?, ?, NULL, ?)').run(userId, notice.type, notice.other_id, notice.title, now)
}

interface NoticeRow {
  id: number
  type: number
  other_id: number
  title: string
  created_at: number
}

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

  GetNewsInfo: {
    auth: 'none',
    readOnly: true,
    schema: z.object({ id: id() }),
    handler: ({ db, data }) => {
      const row = db.prepare('SELECT title, content, created_at FROM news WHERE id = ? AND status = 1').get(data.id) as
        | { title: string; content: string; created_at: number }
        | undefined
      if (!row) throw new BizError('文章不存在')
      // seconds since the epoch, as text: the article screen formats it
      return { title: row.title, content: row.content, create_time: String(Math.floor(row.created_at / 1000)) }
    },
  },

  NoticeList: {
    auth: 'user',
    schema: z.object({ ...pagingFields }),
    // Listing a page marks its notices read: the bell's count (NoticeRead) drops by what the user has seen.
    handler: ({ db, user, data, now }) => {
      const p = paging(data)
      const total = db.prepare('SELECT COUNT(*) FROM notices WHERE user_id = ?').pluck().get(user.id) as number
      const rows = db
        .prepare('SELECT id, type, other_id, title, created_at FROM notices WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
        .all(user.id, p.limit, p.offset) as NoticeRow[]
      const mark = db.prepare('UPDATE notices SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL')
      for (const r of rows) mark.run(now(), r.id, user.id)
      return paged(
        rows.map((r) => ({ type: r.type, other_id: r.other_id, title: r.title, create_time: formatDateTime(r.created_at) })),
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

import type { Db } from '../db/index.ts'
import { BizError } from './errors.ts'
import { text } from './fields.ts'
import { media } from './media.ts'
import { UPLOAD_NAME } from '../uploads.ts'

/**
 * Forms send the addresses of files uploaded before (proof pictures, product videos) as one text
 * joined by ",". Only addresses this backend handed to the same user for a file of the right kind
 * are kept, so a stored request can never point at somebody else's file or at another site.
 */

/**
 * A request field of addresses joined by ","; "" (or absent) is none. Room for far more addresses
 * than any form takes, so a form over its count hears ownUploads' "最多上传…" rather than a bare refusal.
 */
export const addressList = text({ max: 10_000, optional: true }).transform((v) =>
  v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
)

export function ownUploads(db: Db, userId: number, addresses: string[], kind: 'image' | 'video', max: number): string[] {
  if (addresses.length > max) throw new BizError(kind === 'image' ? `最多上传${max}张图片` : `最多上传${max}个视频`)
  const find = db.prepare('SELECT kind FROM uploads WHERE name = ? AND user_id = ?').pluck()
  for (const address of addresses) {
    const name = address.startsWith(media.upload('')) ? address.slice(media.upload('').length) : ''
    const found = UPLOAD_NAME.test(name) ? (find.get(name, userId) as string | undefined) : undefined
    if (found !== kind) throw new BizError(kind === 'image' ? '图片无效，请重新上传' : '视频无效，请重新上传')
  }
  return addresses
}

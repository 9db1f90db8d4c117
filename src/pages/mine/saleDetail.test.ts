/*
 * Checks how the after-sale history shows requests with and without an answer, and how a filing
 * date is written. Records start out blank and each test fills in only what it needs, so the
 * fallback texts come from the remaining empty fields.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/testing/harness'
import { page, ScriptedBackend } from '@/testing/scripted-backend'
import { filedOn, type ServiceRecord } from './saleDetail'

/**
 * As it stands this is a request nobody has answered: a creation time and nothing else.
 */
const record = (over: Partial<ServiceRecord> = {}): ServiceRecord => ({
  create_time: '2025-03-08 14:05:09',
  chu_content: '',
  fan_time: '',
  fan_number: '',
  fan_name: '',
  shou_name: '',
  shou_phone: '',
  shou_address: '',
  images: [],
  videos: [],
  ...over,
})

describe('service request history', () => {
  it('an unanswered request reads "暂无结果" in the four answer rows, "暂无" and no pictures or videos', async () => {
    const b = new ScriptedBackend().on('AfterList', page([record()]))
    const h = await mountApp({ above: '/pages/mine/saleDetail', backend: b, storage: { token: 't' } })
    // The page number is sent as text, and so is the next one below.
    expect(b.last('AfterList')?.data).toEqual({ page: '1' })
    const text = h.text()
    expect(text).toContain('2025年03月08日提交售后')
    expect(text.match(/暂无结果/g)).toHaveLength(4)
    expect(text).toContain('客户姓名暂无')
    expect([...h.top().querySelectorAll('.sale-detail__none')].map((e) => e.textContent)).toEqual(['暂无产品照片', '暂无产品视频'])
    await h.reachBottom()
    expect(b.last('AfterList')?.data).toEqual({ page: '2' })
  })

  it('an answered one shows the answer and its pictures a moment after opening', async () => {
    const b = new ScriptedBackend().on('AfterList', page([record({ chu_content: '已更换保护板', fan_name: '顺丰速运', images: ['/uploads/a.png', '/uploads/b.png'] })]))
    const h = await mountApp({ above: '/pages/mine/saleDetail', backend: b, storage: { token: 't' } })
    expect(h.text()).toContain('处理结果说明已更换保护板')
    // With pictures present only the video fallback remains.
    expect([...h.top().querySelectorAll('.sale-detail__none')].map((e) => e.textContent)).toEqual(['暂无产品视频'])
    // The previews are not there straight away; they need this wait after opening.
    await h.advance(1000)
    expect(h.top().querySelectorAll('.van-uploader__preview')).toHaveLength(2)
    // No delete mark: the pictures can be looked at but not removed.
    expect(h.top().querySelector('.van-uploader__preview-delete')).toBeNull()
  })

  // The time of day is dropped and single digits are padded, so "2025-3-8" reads like the full
  // form. Text without a date gives an empty result.
  it.each([
    ['2025-03-08 14:05:09', '2025年03月08日'],
    ['2025-3-8', '2025年03月08日'],
    ['', ''],
    ['昨天', ''],
  ])('files %j on %j', (value, text) => {
    expect(filedOn(value)).toBe(text)
  })
})

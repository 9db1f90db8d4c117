/*
 * Mounts the review page over the home tab with a scripted backend, works the form as a user
 * would, and checks the request and the toast. One test follows an accepted review until the page
 * closes, the other a refused one that leaves it open.
 */
import { describe, expect, it } from 'vitest'
import { fakeFile } from '@/platform/fake'
import { mountApp } from '@/testing/harness'
import { fail, ok, ScriptedBackend } from '@/testing/scripted-backend'

const open = (b: ScriptedBackend) => mountApp({ above: '/pages/mine/evaluate?order_id=501&goods_id=5', backend: b, storage: { token: 't' } })

describe('review form', () => {
  it('sends the stars, text and pictures, then goes back a second later', async () => {
    const b = new ScriptedBackend().on('Upload', { raw: '{"code":1,"url":"/uploads/p.png"}' }).on('AddGoodsComment', ok({ id: 9 }))
    const h = await open(b)
    ;(h.top().querySelectorAll('.van-rate__item')[3] as HTMLElement).click()
    await h.type('在这里输入内容', '续航扎实')
    h.platform.script.images = [fakeFile('p.png')]
    ;(h.top().querySelector('.upload-img__add') as HTMLElement).click()
    await h.flush()
    await h.tap('提交')
    // The fourth star (index 3) gives 4, and the route's order_id is sent as id; both ids stay
    // strings, as they came from the query.
    expect(b.last('AddGoodsComment')?.data).toEqual({ star: 4, content: '续航扎实', goods_id: '5', img: '/uploads/p.png', id: '501' })
    expect(h.ui.lastToast()?.title).toBe('评价成功')
    // submit waits 1000 ms between the toast and nav.back, so the clock has to move before the
    // page leaves the stack.
    await h.advance(1000)
    expect(h.stack()).toEqual(['pages/tabBar/home'])
  })

  it('sends an untouched form as it is and shows the refusal; the form stays', async () => {
    const b = new ScriptedBackend().on('AddGoodsComment', fail('请选择星级评价'))
    const h = await open(b)
    await h.tap('提交')
    expect(b.last('AddGoodsComment')?.data).toEqual({ star: 0, content: '', goods_id: '5', img: '', id: '501' })
    expect(h.ui.lastToast()?.title).toBe('请选择星级评价')
    expect(h.stack().at(-1)).toBe('pages/mine/evaluate')
  })
})

/*
 * Runs the address form and the address list inside the mounted app, with scripted backend replies
 * in place of a server. The form tests type, tap and emit wheel events, then check the requests
 * sent, the toasts shown and the screen on top. The region tables below feed the `GetArea`
 * replies, so wheel positions in the tests are row numbers in those tables. Pauses are crossed by
 * advancing the harness clock, and `flush` lets pending replies settle before anything is checked.
 */
import { describe, expect, it } from 'vitest'
import { RegionPicker } from '@/components/region-picker'
import { mountApp, type AppHarness } from '@/testing/harness'
import type { AddressRecord } from '@/contract'
import { fail, ok, page, ScriptedBackend } from '@/testing/scripted-backend'

/**
 * Row order matters: wheel position 0 is 110000 and position 1 is 330000 throughout these tests.
 */
const PROVINCES = [
  { id: 110000, name: '北京市' },
  { id: 330000, name: '浙江省' },
]
/**
 * Children are keyed by parent id for cities and districts alike. The uneven sizes are used below:
 * 110000 has a single city, so city row 1 exists under 330000 but not under 110000.
 */
const CHILDREN: Record<string, { id: number; name: string }[]> = {
  110000: [{ id: 110100, name: '北京市' }],
  110100: [
    { id: 110101, name: '东城区' },
    { id: 110105, name: '朝阳区' },
  ],
  330000: [
    { id: 330100, name: '杭州市' },
    { id: 330200, name: '宁波市' },
  ],
  330100: [
    { id: 330102, name: '上城区' },
    { id: 330106, name: '西湖区' },
  ],
  330200: [{ id: 330203, name: '海曙区' }],
}
/**
 * The ids agree with the tables: 330000 is province row 1, 330100 is city row 0 and 330106 is
 * district row 1. `area` names the same place with the country in front.
 */
const SAVED: AddressRecord = { id: 9, name: '林晓舟', tel: '13800000001', area: '中国,浙江省,杭州市,西湖区', address: '文三路478号', pro_id: 330000, city_id: 330100, area_id: 330106, default: 1 }

function backend() {
  // A `GetArea` request without an id gets the provinces; a parent that is not in the table gets
  // an empty list.
  return new ScriptedBackend()
    .on('GetArea', (req) => ok(req.data.id ? (CHILDREN[String(req.data.id)] ?? []) : PROVINCES))
    .on('addressInfo', ok(SAVED))
    .on('editAddress', ok({ id: 9 }))
    .on('getNameById', ok({ pro_id: 330000, city_id: 330100, area_id: 330106 }))
    .on('MyAddress', page([SAVED]))
    .on('defaultAddress', ok(SAVED))
}

/** Holds back GetArea replies for the listed parents until released, to replay a slow network. */
function slowRegions(slow: string[]) {
  const backend = new ScriptedBackend()
  // Taken before `fetch` is replaced, so the delayed version can still reach the scripted replies.
  const answer = backend.fetch
  const held = new Map<string, () => void>()
  const delayed: typeof fetch = async (input, init) => {
    // The province request has no id and yields an empty parent, so it passes straight through
    // unless that is listed too.
    const parent = String(input).endsWith('GetArea') && typeof init?.body === 'string' ? String((JSON.parse(init.body) as { id?: unknown }).id ?? '') : ''
    // The resolver is stored under the parent id. A later request for the same parent is held anew
    // and needs its own release.
    if (slow.includes(parent)) await new Promise<void>((r) => held.set(parent, r))
    return answer(input, init)
  }
  Object.defineProperty(backend, 'fetch', { value: delayed })
  // Releasing a parent that has nothing held does nothing, thanks to the optional call.
  return { backend, release: (parent: string) => held.get(parent)?.() }
}

async function open(query = '', b = backend()): Promise<AppHarness> {
  const h = await mountApp({ url: '/pages/mine/pickAddress', backend: b, storage: { token: 't' } })
  // The form is pushed on top of the address list, which is why going back after a save lands on
  // `pickAddress`.
  h.rt.nav.push(`/pages/mine/addAddress${query}`)
  await h.flush()
  return h
}

/**
 * Tests drive the picker by emitting its events and read its props to see what the form gave it.
 */
const wheel = (h: AppHarness) => h.wrapper.findComponent(RegionPicker)
const input = (h: AppHarness, placeholder: string) => h.top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
describe('address form', () => {
  // Ten digits, twelve digits and no text at all: each misses the required length of 11.
  it.each(['1380000000', '138000000012', ''])('refuses the phone number "%s" before anything is sent', async (tel) => {
    const h = await open()
    await h.type('手机号', tel)
    await h.tap('保存')
    expect(h.ui.lastToast()?.title).toBe('请输入正确的手机号')
    expect(h.backend.calls('editAddress')).toHaveLength(0)
  })

  it('lets 11 characters of any kind through to the backend, which decides', async () => {
    const h = await open()
    // Ten digits and a letter make 11 characters, which is all the form checks.
    await h.type('手机号', '1380000000a')
    await h.tap('保存')
    expect(h.backend.last('editAddress')!.data).toMatchObject({ tel: '1380000000a' })
  })

  it('a slow reply for a province the wheel has already left does not replace the newer lists', async () => {
    const b = slowRegions(['110000'])
    // `slowRegions` starts from a backend without any replies, so the region answers have to be
    // added here.
    b.backend.on('GetArea', (req) => ok(req.data.id ? (CHILDREN[String(req.data.id)] ?? []) : PROVINCES))
    const h = await mountApp({ url: '/pages/mine/pickAddress', backend: b.backend.on('MyAddress', page([])).on('defaultAddress', ok(null)), storage: { token: 't' } })
    h.rt.nav.push('/pages/mine/addAddress')
    await h.flush()
    // Opening the form already asks for the cities of the first province, 110000, and that reply
    // is held. It has to be let go before the wheel has its first lists.
    b.release('110000')
    await h.flush()
    await h.tap('请选择省、市、区')
    wheel(h).vm.$emit('change', [1, 0, 0])
    await h.flush()
    // back to 北京 (its reply is held), then on to 浙江 again before it arrives
    wheel(h).vm.$emit('change', [0, 0, 0])
    await h.flush()
    wheel(h).vm.$emit('change', [1, 0, 0])
    await h.flush()
    // The late reply for 110000 lands after the wheel has settled on 330000, and the checks below
    // expect the lists of 330000 to stay.
    b.release('110000')
    await h.flush()
    expect(wheel(h).props('typeIndex')).toEqual([1, 0, 0])
    expect(wheel(h).props('cityList')).toEqual(CHILDREN[330000])
    expect(wheel(h).props('areaList')).toEqual(CHILDREN[330100])
  })

  it('saves a new address with the region confirmed on the wheel, then goes back', async () => {
    const h = await open()
    await h.type('姓名', '张三')
    await h.type('手机号', '13912345678')
    await h.type('详细地址', '文一西路100号')
    await h.tap('请选择省、市、区')
    // a new province resets city and district to the first rows of the new lists
    wheel(h).vm.$emit('change', [1, 0, 0])
    await h.flush()
    expect(wheel(h).props('typeIndex')).toEqual([1, 0, 0])
    expect(wheel(h).props('cityList')).toEqual(CHILDREN[330000])
    expect(wheel(h).props('areaList')).toEqual(CHILDREN[330100])
    // Only the city moves, to row 1 (330200), so the province stays and just the district list
    // changes.
    wheel(h).vm.$emit('change', [1, 1, 0])
    await h.flush()
    expect(wheel(h).props('areaList')).toEqual(CHILDREN[330200])
    // City row 1 does not exist under 110000. Because the province changed, the form falls back to
    // [0, 0, 0] and shows the districts of 110100.
    wheel(h).vm.$emit('change', [0, 1, 0])
    await h.flush()
    expect(wheel(h).props('typeIndex')).toEqual([0, 0, 0])
    expect(wheel(h).props('areaList')).toEqual(CHILDREN[110100])
    wheel(h).vm.$emit('change', [1, 0, 0])
    await h.flush()
    wheel(h).vm.$emit('confirm')
    await h.flush()
    expect(h.text()).toContain('浙江省-杭州市-上城区')
    await h.tap('保存')
    // neither a double tap nor a tap during the pause before going back adds it twice
    await h.tap('保存')
    // Half of the one-second pause before going back, so the next tap falls inside it.
    await h.advance(500)
    await h.tap('保存')
    expect(h.backend.calls('editAddress')).toHaveLength(1)
    // The ids are those of rows [1, 0, 0]: 330000, 330100 and 330102. A new address is sent
    // without an `id`.
    expect(h.backend.last('editAddress')!.data).toEqual({
      name: '张三',
      tel: '13912345678',
      address: '文一西路100号',
      pro_id: 330000,
      city_id: 330100,
      area_id: 330102,
      default: 0,
    })
    expect(h.ui.lastToast()?.title).toBe('添加成功')
    // The second half of the pause; only now does the form leave the stack.
    await h.advance(500)
    expect(h.stack().at(-1)).toBe('pages/mine/pickAddress')
  })

  it('editing opens the wheel at the saved region, and confirming unchanged keeps it', async () => {
    const h = await open('?id=9')
    expect(h.text()).toContain('浙江省-杭州市-西湖区')
    // 330000 is row 1, 330100 is row 0 of its cities and 330106 is row 1 of the districts, hence
    // [1, 0, 1].
    expect(wheel(h).props('typeIndex')).toEqual([1, 0, 1])
    wheel(h).vm.$emit('confirm')
    await h.tap('保存')
    expect(h.backend.last('editAddress')!.data).toMatchObject({ id: 9, pro_id: 330000, city_id: 330100, area_id: 330106, default: 1 })
    expect(h.ui.lastToast()?.title).toBe('修改成功')
  })

  it.each([
    ['a labelled text with line breaks', '收货人: 李四\n手机号码: 13912345678\n所在地区: 浙江省杭州市西湖区\n详细地址: 文二路8号', '李四', '13912345678', '文二路8号'],
    ['name, phone and address on one line', '王小明 15900001111 浙江省杭州市西湖区教工路1号', '王小明', '15900001111', '教工路1号'],
  ])('pastes and recognises %s', async (_case, clip, name, tel, details) => {
    const h = await open()
    h.platform.script.clipboardText = clip
    await h.tap('粘贴并识别')
    // The text box shows the pasted text on one line, each line break replaced by a space.
    expect(h.top().querySelector('textarea')!.value).toBe(clip.replace(/\n/g, ' '))
    // The region is looked up by its names joined with commas, the country first, and the reply
    // supplies the three ids.
    expect(h.backend.last('getNameById')!.data).toEqual({ name: '中国,浙江省,杭州市,西湖区' })
    expect(input(h, '请输入姓名').value).toBe(name)
    expect(input(h, '请输入手机号').value).toBe(tel)
    expect(input(h, '请输入详细地址').value).toBe(details)
    expect(h.text()).toContain('浙江省-杭州市-西湖区')
  })

  it('an empty clipboard says so; an unknown region keeps the region and details but fills name and phone', async () => {
    // Refusing the lookup shows which fields are filled before it and which wait for its answer.
    const b = backend().on('getNameById', fail('未能识别所在地区，请手动选择'))
    const h = await open('', b)
    await h.tap('粘贴并识别')
    expect(h.ui.lastToast()?.title).toBe('粘贴板无内容')
    h.platform.script.clipboardText = '孙七 13312345678 火星大道1号'
    await h.tap('粘贴并识别')
    expect(h.ui.lastToast()?.title).toBe('未能识别所在地区，请手动选择')
    expect(input(h, '请输入姓名').value).toBe('孙七')
    expect(input(h, '请输入手机号').value).toBe('13312345678')
    expect(input(h, '请输入详细地址').value).toBe('')
    expect(h.text()).toContain('请选择省、市、区')
  })
})

describe('address list', () => {
  it.each([
    ['opened to pick', '?select=1', 1],
    ['opened to manage', '', 0],
  ])('a tap on a card when %s', async (_case, query, delivered) => {
    // The coupon screen lies underneath, so a pick that goes back is told apart from a tap that
    // stays on the list.
    const h = await mountApp({ url: '/pages/home/couponList?money=0', backend: backend().on('GetCoupon', ok([])), storage: { token: 't' } })
    h.rt.nav.push(`/pages/mine/pickAddress${query}`)
    await h.flush()
    const got: unknown[] = []
    // Listening starts before the tap, since the chosen address is delivered as an event.
    h.rt.bus.on('pickAddress', (a) => got.push(a))
    await h.tap(/文三路478号/)
    expect(got).toHaveLength(delivered)
    expect(h.stack().at(-1)).toBe(delivered ? 'pages/home/couponList' : 'pages/mine/pickAddress')
    if (delivered) expect(got[0]).toMatchObject({ id: 9, name: '林晓舟', area: SAVED.area })
  })

  it('sets the default at once, and deletes then reloads the list after a second', async () => {
    const other: AddressRecord = { ...SAVED, id: 10, name: '林母', address: '张杨路1588号', default: 0 }
    const b = backend().on('MyAddress', page([SAVED, other])).on('delAddress', ok(null))
    const h = await mountApp({ url: '/pages/mine/pickAddress', backend: b, storage: { token: 't' } })
    await h.flush()
    // The radios are queried afresh on each call, so the result reflects the list as it is drawn
    // at that moment.
    const radios = () => [...h.top().querySelectorAll('.addr-card__radio')].map((r) => r.classList.contains('addr-card__radio--on'))
    expect(radios()).toEqual([true, false])
    ;(h.top().querySelectorAll<HTMLElement>('.addr-card__radio')[1]).click()
    await h.flush()
    expect(radios()).toEqual([false, true])
    expect(h.backend.last('editAddress')!.data).toMatchObject({ id: 10, default: 1 })
    expect(h.ui.lastToast()?.title).toBe('设置成功')
    // Still one list request: the mark moved without loading the list again.
    expect(h.backend.calls('MyAddress')).toHaveLength(1)
    ;(h.top().querySelectorAll<HTMLElement>('.addr-card__tool')[0]).click()
    await h.flush()
    expect(h.backend.last('delAddress')!.data).toEqual({ id: 9 })
    expect(h.ui.lastToast()?.title).toBe('删除成功')
    await h.advance(1000)
    expect(h.backend.calls('MyAddress')).toHaveLength(2)
    // the default mark is not asked for again until the next show
    expect(h.backend.calls('defaultAddress')).toHaveLength(1)
    // The scripted list still returns both rows, with `default: 1` on the first. The mark staying
    // on the second shows that it does not come from the reloaded rows.
    expect(radios()).toEqual([false, true])
  })

  it('with no addresses shows the placeholder; "新建地址" opens the empty form', async () => {
    const h = await mountApp({ url: '/pages/mine/pickAddress', backend: backend().on('MyAddress', page([])).on('defaultAddress', ok(null)), storage: { token: 't' } })
    await h.flush()
    expect(h.text()).toContain('请添加收货地址')
    // not while the list is being asked for again
    h.backend.once('MyAddress', 'hang')
    h.rt.nav.push('/pages/mine/pickAddress')
    await h.flush()
    expect(h.text()).not.toContain('请添加收货地址')
    h.rt.nav.back(1)
    await h.flush()
    await h.tap('新建地址')
    expect(h.stack().at(-1)).toBe('pages/mine/addAddress')
    // An empty query carries no `id`, so the form opens to create an address.
    expect(h.rt.nav.top.value?.query).toEqual({})
  })
})

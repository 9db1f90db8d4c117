/*
 * Drives the store certification screens through the whole mounted app against a scripted backend:
 * the tests tap and type by visible text, then read the toasts, the screen stack and the recorded
 * calls. Region lists come from three constant tables keyed by the parent's id, so a request walks
 * from province to city to area. The picker's wheel is not dragged; its component events are
 * emitted directly, with a flush after each so that the replies can land before the next step.
 */
import { describe, expect, it } from 'vitest'
import type { RegionEntry } from '@/contract'
import { mountApp, type AppHarness } from '@/testing/harness'
import { fail, ok, ScriptedBackend } from '@/testing/scripted-backend'

const PROVINCES: RegionEntry[] = [
  { id: 330000, name: '浙江省' },
  { id: 320000, name: '江苏省' },
]
const CITIES: Record<string, RegionEntry[]> = {
  '330000': [{ id: 330100, name: '杭州市' }],
  '320000': [
    { id: 320100, name: '南京市' },
    { id: 320500, name: '苏州市' },
  ],
}
const AREAS: Record<string, RegionEntry[]> = {
  '330100': [{ id: 330106, name: '西湖区' }],
  '320100': [{ id: 320102, name: '玄武区' }],
  '320500': [{ id: 320506, name: '吴中区' }],
}

function backend(): ScriptedBackend {
  return new ScriptedBackend()
    .on('GetArea', (req) => {
      const id = String(req.data.id ?? '')
      // One handler serves all three levels: no id gives the provinces, 320000 finds two cities,
      // 320500 finds one area, and an unknown id gives an empty list. The ids of the tables do not
      // overlap, so the order of the lookups does not matter.
      return ok(id === '' ? PROVINCES : (CITIES[id] ?? AREAS[id] ?? []))
    })
    .on('AddStore', ok())
    .on('Privince', ok({ Service: '<p>用户协议</p>', Privacy: '<p>隐私政策</p>' }))
}

/**
 * The default is evaluated on each call, so a test that passes no backend gets a fresh one with an
 * empty call log.
 */
async function openTrade(b = backend()) {
  return mountApp({ above: '/pages/mine/trade', backend: b, storage: { token: 'tok-1' } })
}

async function read(h: AppHarness, title: string) {
  await h.tap(title)
  await h.advance(15_000)
  await h.tap('同意')
  await h.flush()
}

const region = (h: AppHarness) => h.top().querySelector('.trade__value')?.textContent

describe('store certification', () => {
  it('cannot be sent before both agreements are read, whatever else is filled', async () => {
    const h = await openTrade()
    await h.type('请输入姓名', '周一禾')
    await h.type('请输入电话', '13800000003')
    await h.tap('提交认证')
    expect(h.ui.lastToast()?.title).toBe('请阅读并同意用户协议')
    await read(h, '《用户协议》')
    await h.tap('提交认证')
    expect(h.ui.lastToast()?.title).toBe('请阅读并同意隐私协议')
    // Both refused taps returned before the request, so the log must still be empty here.
    expect(h.backend.calls('AddStore')).toEqual([])
    await read(h, '《隐私政策》')
    await h.tap('提交认证')
    // no region chosen: the ids go empty and the backend decides
    expect(h.backend.last('AddStore')?.data).toMatchObject({ name: '周一禾', phone: '13800000003', pro_id: '', city_id: '', area_id: '' })
    // toMatchObject ignores extra keys, so the absence of a key needs its own assertion.
    expect(h.backend.last('AddStore')?.data).not.toHaveProperty('flag')
    expect(h.ui.lastToast()?.title).toBe('提交成功')
    await h.advance(1000)
    expect(h.stack()).toEqual(['pages/tabBar/home'])
  })

  it('shows "请选择" until a region is confirmed; the wheel loads the children of what it moved', async () => {
    const h = await openTrade()
    expect(region(h)).toBe('请选择')
    await h.tap('地区')
    const picker = h.wrapper.findComponent({ name: 'RegionPicker' })
    // Row 1 of the provinces is 320000, which brings in its two cities; the next move to city row
    // 1 picks 320500 and loads its single area.
    picker.vm.$emit('change', [1, 0, 0])
    await h.flush()
    picker.vm.$emit('change', [1, 1, 0])
    await h.flush()
    // Moving the wheel changes rows and lists only; the name shown is written by the confirm.
    expect(region(h)).toBe('请选择')
    picker.vm.$emit('confirm')
    await h.flush()
    expect(region(h)).toBe('江苏省-苏州市-吴中区')
    await read(h, '《用户协议》')
    await read(h, '《隐私政策》')
    await h.tap('提交认证')
    expect(h.backend.last('AddStore')?.data).toMatchObject({ pro_id: '320000', city_id: '320500', area_id: '320506' })
  })

  it('the lists of a wheel move the user has passed never land after newer ones', async () => {
    const b = backend()
    const h = await openTrade(b)
    const picker = h.wrapper.findComponent({ name: 'RegionPicker' })
    // The hold starts after the screen has opened, so it catches the request of the wheel's move
    // and not those of the first load.
    const slow = b.hold('GetArea')
    picker.vm.$emit('change', [1, 0, 0])
    await h.flush()
    // the user moves back before Jiangsu's cities arrive
    picker.vm.$emit('change', [0, 0, 0])
    await h.flush()
    // This late reply belongs to the province the user has left. If it landed, city row 0 would be
    // 南京市 under 浙江省.
    slow.answer(ok(CITIES['320000']))
    await h.flush()
    picker.vm.$emit('confirm')
    await h.flush()
    expect(region(h)).toBe('浙江省-杭州市-西湖区')
  })

  it('a refused application shows why and stays', async () => {
    const h = await openTrade(backend().on('AddStore', fail('请选择所在地区')))
    await read(h, '《用户协议》')
    await read(h, '《隐私政策》')
    await h.tap('提交认证')
    expect(h.ui.lastToast()?.title).toBe('请选择所在地区')
    // This is the second a successful submission waits before going back, so a wrong return would
    // show up here.
    await h.advance(1000)
    expect(h.rt.nav.top.value?.route).toBe('pages/mine/trade')
  })
})

describe('store rejection and completion', () => {
  it('shows the reason on every show; "重新认证" opens the store form', async () => {
    // Two different reasons tell a reload apart from text kept since the first show.
    const b = backend().once('MyStore', ok({ status: 2, content: '店铺照片不清晰' })).on('MyStore', ok({ status: 2, content: '营业执照过期' }))
    const h = await mountApp({ above: '/pages/mine/errorTrade', backend: b, storage: { token: 'tok-1' } })
    expect(h.text()).toContain('店铺认证未通过')
    expect(h.text()).toContain('店铺照片不清晰')
    await h.tap('重新认证')
    expect(h.rt.nav.top.value?.route).toBe('pages/mine/trade')
    h.rt.nav.back(1)
    await h.flush()
    expect(h.text()).toContain('营业执照过期')
  })

  it('a tap on "店铺认证完成" goes back', async () => {
    const h = await mountApp({ above: '/pages/mine/successTrade', backend: new ScriptedBackend(), storage: { token: 'tok-1' } })
    expect(h.top().querySelector('.custom-nav__back')).toBeNull()
    await h.tap('店铺认证完成')
    expect(h.stack()).toEqual(['pages/tabBar/home'])
  })
})

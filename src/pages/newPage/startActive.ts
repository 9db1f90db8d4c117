import { ref } from 'vue'
import { useHelper } from '@/app/helper'
import { handOver, settled, STOPPED } from '@/app/payment'
import { guarded, useLoading, useScope } from '@/composables'
import { runtime } from '@/runtime/context'
import { onLoad } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import { DOWNLOAD_FAILED, drawPrizeImage } from './poster'
import type { Activity, PoolGoods, PrizeLevel, WinRecord } from './types'

/** How long the box-opening animation covers the screen after a draw has answered. */
export const ANIMATION_MS = 5000
/** The pause between a confirmed payment and the draw request. */
export const DRAW_AFTER_PAY_MS = 1000
/** What a free draw sends as its payment. */
export const FREE_DRAW = -1
/** The name the poster is saved under. */
export const POSTER_FILE = 'quenlix-prize.png'

/**
 * The draw screen: the activity, its pool and rules, and the draw — asked whether it must be paid, paid
 * through WeChat Pay when it must, drawn by the backend, shown after the box-opening animation — and the
 * prize poster.
 *
 * A paid draw is made by the backend when the payment is confirmed, so leaving the screen between the
 * payment and the draw request loses nothing: the prize is in the warehouse. The pause before the draw
 * request and the animation are this screen's timers and end with it.
 */
export function useStartActive() {
  const helper = useHelper()
  const loading = useLoading()
  const scope = useScope()
  const { platform, config, ui } = runtime()

  const activeId = ref<string | null>(null)
  const dataInfo = ref<Partial<Activity>>({})
  const lottery_rule = ref('')
  const levelList = ref<PrizeLevel[]>([])
  const activeGoodList = ref<PoolGoods[]>([])
  const msgList = ref<string[]>([])
  const lotteryInfo = ref<Partial<WinRecord>>({})
  /** The start button may start a draw; false from the answer of GetIsNeedpay until the prize shows. */
  const isCanLottery = ref(true)
  const showBoxVideo = ref(false)
  const winnerShow = ref(false)
  const winnerGoodShow = ref(false)
  /** The hidden poster canvas (a template ref). */
  const prizeCanvas = ref<HTMLCanvasElement | null>(null)

  /** Set when the screen unloads: an answer that arrives later must not toast over another screen. */
  let left = false
  scope.add(() => (left = true))

  const id = () => activeId.value ?? ''

  onLoad((query) => {
    activeId.value = query.activeId ?? ''
    void api.GetLotteryInfo({ id: id() }).then((info) => {
      dataInfo.value = info?.list ?? {}
      lottery_rule.value = info?.lottery_rule ?? ''
      levelList.value = Array.isArray(info?.new) ? info.new : []
    })
    void api.GetLotteryzLog().then((list) => (msgList.value = Array.isArray(list) ? list : []))
    void api.GetAllGoods({ id: id() }).then((list) => (activeGoodList.value = Array.isArray(list) ? list : []))
  })

  /** Shows a draw's prize after the animation; a failed draw leaves the guard down until the screen is reopened. */
  async function draw(payId: number | string): Promise<void> {
    const reply = await settled(api.NewDoLottery({ id: id(), pay_id: payId }))
    loading.hide()
    if (reply === STOPPED) return
    lotteryInfo.value = reply?.log ?? {}
    showBoxVideo.value = true
    scope.timeout(() => {
      showBoxVideo.value = false
      winnerShow.value = true
      isCanLottery.value = true
    }, ANIMATION_MS)
  }

  // One run at a time also covers a second tap that lands before the masked indicator is drawn.
  const run = guarded(async () => {
    loading.show('拉起支付中', { mask: true })
    const needPay = await settled(api.GetIsNeedpay({ id: id() }))
    if (needPay === STOPPED) {
      loading.hide()
      return
    }
    isCanLottery.value = false
    if (!needPay) return draw(FREE_DRAW)

    const payment = await settled(api.PayLottery({ id: id() }))
    if (payment === STOPPED) {
      loading.hide()
      return
    }
    // The payment sheet takes the taps while it is open (the browser's is part of the page, under the
    // indicator's mask); the indicator comes back for the draw once the payment went through.
    loading.hide()
    const outcome = payment ? await handOver('wxpay', payment.config) : 'empty'
    if (left) return
    if (outcome !== 'paid' || !payment) {
      // nothing was paid (cancelled, failed, or nothing to pay): the user may try again at once
      if (outcome === 'cancelled') helper.showToast('您已取消支付')
      isCanLottery.value = true
      return
    }
    helper.showToast('支付成功')
    await helper.delay(DRAW_AFTER_PAY_MS)
    loading.show('拉起支付中', { mask: true })
    await draw(payment.pay_id)
  })

  function startDraw(): void {
    if (!isCanLottery.value) {
      helper.showToast('请勿重复点击')
      return
    }
    void run()
  }

  const makePoster = guarded(async () => {
    loading.show('生成图片中', { mask: true })
    const canvas = prizeCanvas.value
    const ctx = canvas ? platform.canvas.context(canvas) : null
    if (!canvas || !ctx) {
      loading.hide()
      helper.showToast('生成图片失败')
      return
    }
    try {
      await drawPrizeImage(
        ctx,
        {
          goodsImg: lotteryInfo.value.goods_img ?? '',
          goodsName: lotteryInfo.value.goods_name ?? '',
          activityName: dataInfo.value.name ?? '',
          qrCode: config.poster.qrCode,
          logo: config.poster.logo,
          frame: config.poster.frame,
        },
        { download: (url) => platform.files.download(url), loadPicture: (path) => platform.canvas.loadPicture(path) },
      )
    } catch {
      // a picture that cannot be had: say so and leave the popup as it was
      loading.hide()
      if (!left) helper.showToast(DOWNLOAD_FAILED)
      return
    }
    loading.hide()
    let file: string
    try {
      file = await platform.canvas.toPicture(canvas)
    } catch {
      if (!left) helper.showToast('生成图片失败')
      return
    }
    const saved = await platform.files.savePicture(file, POSTER_FILE).catch(() => false)
    if (left) return
    if (saved) ui.toast({ title: '图片已保存', icon: 'success' })
    else helper.showToast('保存失败')
  })

  function toWarehouse(): void {
    helper.routerNav('/pages/newPage/lotteryOrder')
    winnerShow.value = false
  }

  return {
    activeId,
    dataInfo,
    lottery_rule,
    levelList,
    activeGoodList,
    msgList,
    lotteryInfo,
    isCanLottery,
    showBoxVideo,
    winnerShow,
    winnerGoodShow,
    prizeCanvas,
    startDraw,
    makePoster,
    toWarehouse,
  }
}

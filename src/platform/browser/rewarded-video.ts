import { readConfig } from '@/config'
import type { RewardedVideo, RewardedVideoCallback, RewardedVideoError, RewardedVideoResult, RewardedVideoSession } from '../types'

/**
 * The rewarded-video player that stands in for the phone's advertising component in a browser. It asks the
 * backend's simulated advertising service for a video of the placement (handing it the callback record),
 * plays our own clip full screen, and tells the service when the clip reached its end or was closed. The
 * service, not the player, reports a completed view to the backend, signed; the player never reports a
 * reward. It can be closed at any time; a failure to load or play ends it with the error.
 */

interface Envelope<T> {
  code?: number
  msg?: unknown
  data?: T
}

interface Started {
  view_id: string
  video_url: string
  duration_ms: number
}

/** The error codes this player reports. */
export const AD_ERROR = {
  /** the service could not be reached */
  network: 1001,
  /** the service refused (unknown placement, bad record) */
  refused: 1002,
  /** the video could not be loaded or played */
  media: 1003,
} as const

const STYLE_ID = 'q-ad-style'
const CSS = `
.q-ad{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#000;color:#fff;font-family:inherit}
.q-ad__top{display:flex;align-items:center;gap:10px;padding:calc(10px + env(safe-area-inset-top)) 12px 10px}
.q-ad__tag{padding:2px 6px;border:1px solid rgba(255,255,255,.6);border-radius:4px;font-size:11px;line-height:1.2}
.q-ad__count{flex:1;font-size:13px}
.q-ad__close{min-width:64px;min-height:44px;padding:0 14px;border:1px solid rgba(255,255,255,.5);border-radius:22px;background:rgba(0,0,0,.35);color:#fff;font-size:14px}
.q-ad__stage{position:relative;flex:1;display:flex;align-items:center;justify-content:center;min-height:0}
.q-ad__video{width:100%;max-height:100%;object-fit:contain;background:#000}
.q-ad__play{position:absolute;min-width:120px;min-height:44px;border:0;border-radius:22px;background:rgba(255,255,255,.9);color:#111;font-size:15px}
.q-ad__play[hidden]{display:none}
.q-ad__bottom{display:flex;align-items:center;justify-content:space-between;gap:10px;padding:10px 12px calc(14px + env(safe-area-inset-bottom))}
.q-ad__sound[hidden]{display:none}
.q-ad__sound{min-height:44px;padding:0 14px;border:1px solid rgba(255,255,255,.5);border-radius:22px;background:none;color:#fff;font-size:13px}
.q-ad__brand{font-size:12px;color:#c7c7cc}
`

function injectStyle(): void {
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = CSS
  document.head.appendChild(style)
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text) node.textContent = text
  return node
}

const messageOf = (msg: unknown, fallback: string) => (typeof msg === 'string' && msg ? msg : fallback)

export interface BrowserRewardedVideoOptions {
  /** The backend API root; the simulated advertising service lives under it. */
  apiBase?: string
  fetch?: typeof fetch
}

export function browserRewardedVideo(options: BrowserRewardedVideoOptions = {}): RewardedVideo {
  const post = async <T>(path: string, body: unknown): Promise<Envelope<T> | null> => {
    const apiBase = options.apiBase ?? readConfig(window.QUENLIX_CONFIG).apiBase
    const doFetch = options.fetch ?? ((input, init) => window.fetch(input, init))
    try {
      const res = await doFetch(`${apiBase}ad-provider/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
      return (await res.json()) as Envelope<T>
    } catch {
      return null
    }
  }
  const refusal = (reply: Envelope<unknown> | null): RewardedVideoError =>
    reply ? { errCode: AD_ERROR.refused, errMsg: messageOf(reply.msg, '广告加载失败') } : { errCode: AD_ERROR.network, errMsg: '网络异常，广告加载失败' }

  return {
    async load(placementId) {
      const reply = await post('load', { placement_id: placementId })
      return reply?.code === 1 ? null : refusal(reply)
    },

    show(placementId: string, callback: RewardedVideoCallback): RewardedVideoSession {
      injectStyle()
      const root = el('div', 'q-ad')
      root.setAttribute('role', 'dialog')
      root.setAttribute('aria-label', '激励视频')
      const top = el('div', 'q-ad__top')
      const count = el('span', 'q-ad__count', '视频加载中')
      count.setAttribute('aria-live', 'polite')
      const close = el('button', 'q-ad__close', '关闭')
      close.type = 'button'
      close.setAttribute('aria-label', '关闭视频')
      top.append(el('span', 'q-ad__tag', '广告'), count, close)
      const stage = el('div', 'q-ad__stage')
      const video = el('video', 'q-ad__video')
      video.playsInline = true
      video.setAttribute('playsinline', '')
      video.preload = 'auto'
      const play = el('button', 'q-ad__play', '点击播放')
      play.type = 'button'
      play.hidden = true
      stage.append(video, play)
      const bottom = el('div', 'q-ad__bottom')
      // shown only when the browser would start the video only without sound
      const sound = el('button', 'q-ad__sound', '开启声音')
      sound.type = 'button'
      sound.hidden = true
      bottom.append(sound, el('span', 'q-ad__brand', 'Quenlix 激励视频'))
      root.append(top, stage, bottom)
      document.body.appendChild(root)

      let finish!: (r: RewardedVideoResult) => void
      const result = new Promise<RewardedVideoResult>((resolve) => (finish = resolve))
      let done = false
      let viewId = ''
      let ended = false
      /** The end being told to the service; closing waits for it, so whoever reads next sees the reward. */
      let ending: Promise<void> | null = null

      const end = (r: RewardedVideoResult) => {
        if (done) return
        done = true
        video.pause()
        video.removeAttribute('src')
        root.remove()
        if (viewId && !ended) void post('close', { view_id: viewId })
        finish(r)
      }
      const closeNow = async () => {
        if (done) return
        close.disabled = true
        if (ending) await ending
        end({ kind: 'closed', isEnded: ended })
      }
      close.addEventListener('click', () => void closeNow())
      sound.addEventListener('click', () => {
        video.muted = !video.muted
        sound.textContent = video.muted ? '开启声音' : '关闭声音'
      })
      play.addEventListener('click', () => {
        play.hidden = true
        void Promise.resolve(video.play()).catch(() => (play.hidden = false))
      })
      video.addEventListener('timeupdate', () => {
        if (ended || !Number.isFinite(video.duration)) return
        const left = Math.max(0, Math.ceil(video.duration - video.currentTime))
        count.textContent = `${left}秒后可获得奖励`
      })
      video.addEventListener('error', () => {
        const code = video.error?.code ?? 0
        end({ kind: 'error', error: { errCode: AD_ERROR.media, errMsg: `视频播放失败(${code})` } })
      })
      video.addEventListener('ended', () => {
        if (done || ended || ending) return
        ending = post('complete', { view_id: viewId }).then((reply) => {
          ended = reply?.code === 1
          count.textContent = ended ? '视频已看完，奖励以账户记录为准' : messageOf(reply?.msg, '视频未能计入，请稍后再试')
          ending = null
        })
      })

      void post<Started>('start', { placement_id: placementId, user_id: callback.userId, extra: callback.extra }).then((reply) => {
        if (done) return
        if (reply?.code !== 1 || !reply.data) return end({ kind: 'error', error: refusal(reply) })
        viewId = reply.data.view_id
        count.textContent = `${Math.ceil(reply.data.duration_ms / 1000)}秒后可获得奖励`
        video.src = reply.data.video_url
        // The tap that asked for the video usually lets it start with sound; a browser that will not
        // starts it muted with a sound button, and one that will not start it at all gets a play button.
        void Promise.resolve(video.play())
          .catch(() => {
            if (done) return
            video.muted = true
            sound.hidden = false
            return video.play()
          })
          .catch(() => {
            if (!done) play.hidden = false
          })
      })

      return { result, close: () => void closeNow() }
    },
  }
}

/*
 * Exercises the rewarded-video player against a scripted service, with events dispatched on the
 * video element taking the place of real playback. show() gives a session whose result settles
 * when the player is closed or fails. An "ended" event is first reported to the service as
 * "complete", and isEnded is true only if the service accepts it. Closing before the end sends
 * "close" instead. Players left in the shared document are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AD_ERROR, browserRewardedVideo } from './rewarded-video'

/**
 * Four timer turns in a row leave room for chained steps, such as reading the start reply and then
 * trying to play the clip.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * The view_id given here has to come back in the bodies of the later "complete" and "close"
 * requests.
 */
const STARTED = { code: 1, data: { view_id: 'AD0123456789ABCDEF', video_url: '/media/video/showcase.mp4', duration_ms: 12200 } }

/** The simulated advertising service: scripted replies, every request recorded. */
function service(replies: Record<string, unknown> = {}, unreachable = false) {
  // Filled before the unreachable case throws, so failed requests are recorded as well.
  const sent: { path: string; body: unknown }[] = []
  const fetch: typeof window.fetch = async (input, init) => {
    const url = String(input)
    const path = url.slice(url.lastIndexOf('/') + 1)
    sent.push({ path, body: JSON.parse(String(init?.body)) })
    if (unreachable) throw new TypeError('Failed to fetch')
    // A scripted reply replaces only its own path: a test that refuses "complete" still gets a
    // normal "start".
    const defaults: Record<string, unknown> = { start: STARTED, complete: { code: 1, data: { completed: true } }, close: { code: 1, data: { status: 'closed' } }, load: { code: 1, data: {} } }
    return new Response(JSON.stringify(replies[path] ?? defaults[path]), { headers: { 'Content-Type': 'application/json' } })
  }
  return { sent, player: browserRewardedVideo({ apiBase: '/api/', fetch }) }
}

const CALLBACK = { userId: 'QX100001', extra: '{"type":2}' }
const video = () => document.querySelector<HTMLVideoElement>('.q-ad video')!
const closeButton = () => document.querySelector<HTMLButtonElement>('.q-ad__close')!

afterEach(() => document.querySelectorAll('.q-ad').forEach((n) => n.remove()))

describe('browser rewarded-video player', () => {
  it('plays the service’s clip; an end watched to the last frame is told to the service, then closing reports it ended', async () => {
    const { sent, player } = service()
    const session = player.show('ad-demo', CALLBACK)
    await flush()
    // The callback's userId travels as user_id, while extra stays the same JSON string and is not
    // parsed on the way.
    expect(sent[0]).toEqual({ path: 'start', body: { placement_id: 'ad-demo', user_id: 'QX100001', extra: '{"type":2}' } })
    expect(video().getAttribute('src')).toBe('/media/video/showcase.mp4')
    expect(document.querySelector<HTMLButtonElement>('.q-ad__sound')!.hidden).toBe(true)
    video().dispatchEvent(new Event('ended'))
    await flush()
    expect(sent[1]).toEqual({ path: 'complete', body: { view_id: 'AD0123456789ABCDEF' } })
    // the player itself reports no reward anywhere: it only tells the service the clip ended
    expect(sent.map((s) => s.path)).toEqual(['start', 'complete'])
    closeButton().click()
    expect(await session.result).toEqual({ kind: 'closed', isEnded: true })
    expect(document.querySelector('.q-ad')).toBeNull()
  })

  it('a browser that will not start it with sound starts it muted, with a button that turns the sound on', async () => {
    // The first play() is rejected the way a browser's autoplay rule does it, and later calls
    // succeed, so the muted retry works. The spy sits on the prototype because the video element
    // does not exist before show().
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValueOnce(new DOMException('no', 'NotAllowedError')).mockResolvedValue(undefined)
    const { player } = service()
    player.show('ad-demo', CALLBACK)
    await flush()
    const sound = document.querySelector<HTMLButtonElement>('.q-ad__sound')!
    expect(video().muted).toBe(true)
    expect(sound.hidden).toBe(false)
    sound.click()
    expect(video().muted).toBe(false)
    // The label names what the next click does, so with the sound on it offers to turn it off.
    expect(sound.textContent).toBe('关闭声音')
    play.mockRestore()
  })

  it('can be closed at any time; the view is closed at the service and did not end', async () => {
    const { sent, player } = service()
    const session = player.show('ad-demo', CALLBACK)
    await flush()
    closeButton().click()
    expect(await session.result).toEqual({ kind: 'closed', isEnded: false })
    // The result can settle before the close request is recorded, so the test waits once more
    // before looking at the last request.
    await flush()
    expect(sent.at(-1)).toEqual({ path: 'close', body: { view_id: 'AD0123456789ABCDEF' } })
  })

  it('an end the service does not accept does not count', async () => {
    const { player } = service({ complete: { code: 0, msg: '视频尚未播放完' } })
    const session = player.show('ad-demo', CALLBACK)
    await flush()
    video().dispatchEvent(new Event('ended'))
    await flush()
    // The player stays open after the refusal and shows the service's message; it takes
    // session.close() to settle the result.
    expect(document.querySelector('.q-ad')!.textContent).toContain('视频尚未播放完')
    session.close()
    expect(await session.result).toEqual({ kind: 'closed', isEnded: false })
  })

  it('closing while the end is being told waits for it', async () => {
    let answer!: (r: Response) => void
    const sent: string[] = []
    const player = browserRewardedVideo({
      apiBase: '/api/',
      fetch: async (input) => {
        const path = String(input).split('/').pop()!
        sent.push(path)
        // Leaves the "complete" request open until the test calls answer(), which is assigned only
        // once that request is made.
        if (path === 'complete') return new Promise<Response>((r) => (answer = r))
        return new Response(JSON.stringify(STARTED))
      },
    })
    const session = player.show('ad-demo', CALLBACK)
    await flush()
    video().dispatchEvent(new Event('ended'))
    // There is no flush between the end and this click, so the close arrives while "complete" is
    // unanswered. The player has to stay until the reply decides isEnded, and no "close" request
    // may follow.
    closeButton().click()
    await flush()
    expect(document.querySelector('.q-ad')).not.toBeNull()
    answer(new Response(JSON.stringify({ code: 1, data: { completed: true } })))
    expect(await session.result).toEqual({ kind: 'closed', isEnded: true })
    expect(sent).toEqual(['start', 'complete'])
  })

  it.each([
    ['the service refuses the placement', { start: { code: 0, msg: '广告位不存在' } }, false, { errCode: AD_ERROR.refused, errMsg: '广告位不存在' }],
    ['the service cannot be reached', {}, true, { errCode: AD_ERROR.network, errMsg: '网络异常，广告加载失败' }],
  ])('fails with the error when %s', async (_case, replies, unreachable, error) => {
    // Neither case needs a click to finish: a failed start settles the result and removes the
    // player. A refusal passes on the service's own message, an unreachable service gives a fixed
    // network text.
    const { player } = service(replies, unreachable)
    const session = player.show('ad-demo', CALLBACK)
    expect(await session.result).toEqual({ kind: 'error', error })
    expect(document.querySelector('.q-ad')).toBeNull()
  })

  it('fails with the error when the clip cannot be played, and closes the view', async () => {
    const { sent, player } = service()
    const session = player.show('ad-demo', CALLBACK)
    await flush()
    video().dispatchEvent(new Event('error'))
    expect(await session.result).toEqual({ kind: 'error', error: { errCode: AD_ERROR.media, errMsg: '视频播放失败(0)' } })
    await flush()
    // The view had already been started at the service, so a playback failure must still close it
    // there.
    expect(sent.at(-1)?.path).toBe('close')
  })

  // Failure is a resolved value here, not a rejection: callers compare the answer with null.
  it('load answers null when the placement has a video, else the error', async () => {
    expect(await service().player.load('ad-demo')).toBeNull()
    expect(await service({ load: { code: 0, msg: '广告位不存在' } }).player.load('nope')).toEqual({ errCode: AD_ERROR.refused, errMsg: '广告位不存在' })
  })
})

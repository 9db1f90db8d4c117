/*
 * Runs the browser face check from camera to callback with a fake camera, provider and detector.
 * Each test starts a check through run, moves promises on with flush and, where waiting matters,
 * moves a fake clock, then reads the page in the document and the events the callback received.
 * The fake track logs its stopping in a shared list, which is emptied after each test together
 * with any page left open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FACE_LOGIN_FAILURE, FACE_VERIFY_RESULT, type FaceVerifyEvent, type FaceVerifyParams } from '../types'
import { createBrowserFaceVerify, FACE_REASONS, type BrowserFaceVerifyOptions } from './face-verify'

/**
 * These six fields are what the check sends on to the provider; PARAMS adds SDK settings that must
 * not appear in the request.
 */
const ORDER = { userId: 'QX100001', nonce: 'n1', sign: 'S1', appId: 'QXFACE0001', orderNo: 'FO1', faceId: 'f1' }
const PARAMS: FaceVerifyParams = { ...ORDER, apiVersion: '1.0.0', faceType: '1', compareType: '0', sdkConfig: { showSuccessPage: true } }

const stopped: string[] = []
function camera(): MediaStream {
  const stream = new MediaStream()
  const track = { stop: () => void stopped.push('video') } as unknown as MediaStreamTrack
  // The check turns the camera off through getTracks, so replacing it is enough to see the stop.
  stream.getTracks = () => [track]
  return stream
}

function provider(reply: unknown) {
  const sent: unknown[] = []
  const fetch: typeof window.fetch = async (_input, init) => {
    // The body is parsed before it is kept, so tests compare the order and the picture as objects,
    // not as JSON text.
    sent.push(JSON.parse(String(init?.body)))
    return new Response(JSON.stringify(reply), { headers: { 'Content-Type': 'application/json' } })
  }
  return { sent, fetch }
}

function run(options: BrowserFaceVerifyOptions) {
  const events: FaceVerifyEvent[] = []
  // The options are spread last, so a test can replace the fake camera, even with undefined. The
  // events array is returned at once and fills as the callback fires.
  createBrowserFaceVerify({ apiBase: '/api/', getUserMedia: async () => camera(), ...options }).start(PARAMS, (e) => events.push(e))
  return events
}

/**
 * Lets ten rounds of promise callbacks run without moving any clock, so it also works under fake
 * timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.q-face button')].find((b) => b.textContent === label)!

afterEach(() => {
  vi.useRealTimers()
  document.querySelectorAll('.q-face').forEach((n) => n.remove())
  stopped.length = 0
})

describe('browser face check', () => {
  it('without detection captures after a moment, has the provider judge it and shows its own success page', async () => {
    // The clock has to be faked before run, as the check sets its timers and its deadline from it.
    vi.useFakeTimers()
    const result = { success: true, orderNo: 'FO1', faceId: 'f1', reason: '', sign: 'R' }
    const p = provider({ code: 1, data: result })
    const events = run({ detection: false, fetch: p.fetch })
    await flush()
    expect(document.querySelector('.q-face')?.textContent).toContain('请保持不动')
    // Exactly the settling pause used without detection; the capture is taken when it ends.
    await vi.advanceTimersByTimeAsync(1500)
    await flush()
    // the order goes as issued, with the picture; nothing of the SDK settings
    expect(p.sent).toEqual([{ params: ORDER, image: expect.stringMatching(/^data:image\/jpeg/) }])
    // The camera is stopped as soon as the picture is taken, before the provider has answered.
    expect(stopped).toContain('video')
    expect(document.querySelector('.q-face')?.textContent).toContain('验证成功')
    // The result page is showing but the callback waits for its button.
    expect(events).toEqual([])
    button('完成').click()
    expect(events).toEqual([{ scene: FACE_VERIFY_RESULT, res: result }])
    expect(document.querySelector('.q-face')).toBeNull()
  })

  it('a failed check shows the provider’s reason and answers the result with success false', async () => {
    vi.useFakeTimers()
    const result = { success: false, orderNo: 'FO1', faceId: 'f1', reason: '核验超时，请重新验证', sign: 'R' }
    const events = run({ detection: false, fetch: provider({ code: 1, data: result }).fetch })
    await vi.advanceTimersByTimeAsync(1500)
    await flush()
    expect(document.querySelector('.q-face')?.textContent).toContain('核验超时，请重新验证')
    button('返回').click()
    // A negative judgement is still a verification result; the start-failure scene is kept for
    // checks that got no result.
    expect(events).toEqual([{ scene: FACE_VERIFY_RESULT, res: result }])
  })

  it('with detection captures only after one face has held still, and waits while there are none or two', async () => {
    vi.useFakeTimers()
    // The first look comes at once and the others every 250 ms. The run of steady pictures goes 0,
    // 0, 1, 2, 0, 1, 2, 3, so the second zero throws away two good pictures and the capture comes
    // with the eighth.
    const counts = [0, 2, 1, 1, 0, 1, 1, 1]
    const p = provider({ code: 1, data: { success: true, sign: 'R' } })
    run({ detection: true, fetch: p.fetch, loadDetector: async () => ({ count: async () => counts.shift() ?? 1 }) })
    await flush()
    // Five intervals plus the immediate look use six counts, which leaves the steady run at 1 and
    // nothing sent.
    await vi.advanceTimersByTimeAsync(250 * 5)
    expect(p.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(250 * 3)
    await flush()
    expect(p.sent).toHaveLength(1)
  })

  it.each([
    ['no camera facility', { getUserMedia: undefined, noMedia: true }, FACE_REASONS.noCamera],
    ['a refused permission', { getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }, FACE_REASONS.denied],
    ['no camera found', { getUserMedia: () => Promise.reject(new DOMException('none', 'NotFoundError')) }, FACE_REASONS.notFound],
    ['a camera in use', { getUserMedia: () => Promise.reject(new DOMException('busy', 'NotReadableError')) }, FACE_REASONS.busy],
    ['a detector that does not load', { detection: true, loadDetector: () => Promise.reject(new Error('404')) }, FACE_REASONS.model],
  ])('%s gives the start failure with a reason to act on', async (_case, over, reason) => {
    // noMedia is a mark for this test only and is taken out before the options reach the check.
    const { noMedia, ...options } = over as BrowserFaceVerifyOptions & { noMedia?: boolean }
    if (noMedia) vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined })
    // An undefined getUserMedia overrides the fake camera from run, so the check falls back to
    // navigator, stubbed here without mediaDevices.
    const events = run({ detection: false, fetch: provider({}).fetch, ...options, ...(noMedia ? { getUserMedia: undefined } : {}) })
    await flush()
    await flush()
    // Undone here because the afterEach does not restore globals.
    vi.unstubAllGlobals()
    expect(events).toEqual([{ scene: FACE_LOGIN_FAILURE, res: { error: { reason } } }])
    expect(document.querySelector('.q-face')).toBeNull()
  })

  it('no face in time stops the camera and gives the start failure', async () => {
    vi.useFakeTimers()
    const events = run({ detection: true, faceWaitMs: 3000, fetch: provider({}).fetch, loadDetector: async () => ({ count: async () => 0 }) })
    await flush()
    // The deadline must be passed, not just reached: the look at 3000 ms still counts, the one at
    // 3250 ms gives up.
    await vi.advanceTimersByTimeAsync(3500)
    expect(events).toEqual([{ scene: FACE_LOGIN_FAILURE, res: { error: { reason: FACE_REASONS.noFace } } }])
    expect(stopped).toContain('video')
  })

  it('a refused order or an unreachable provider gives the start failure; closing the page cancels', async () => {
    vi.useFakeTimers()
    // A code other than 1 is a refusal, and the provider's own message becomes the reason; with no
    // message it would be the network reason.
    const refused = run({ detection: false, fetch: provider({ code: 0, msg: '核验参数无效' }).fetch })
    await vi.advanceTimersByTimeAsync(1500)
    await flush()
    expect(refused).toEqual([{ scene: FACE_LOGIN_FAILURE, res: { error: { reason: '核验参数无效' } } }])

    const offline = run({ detection: false, fetch: () => Promise.reject(new TypeError('Failed to fetch')) })
    await vi.advanceTimersByTimeAsync(1500)
    await flush()
    expect(offline).toEqual([{ scene: FACE_LOGIN_FAILURE, res: { error: { reason: FACE_REASONS.network } } }])

    const closed = run({ detection: false, fetch: provider({}).fetch })
    // The camera opens and the settling timer is pending before the close button is pressed.
    await flush()
    ;[...document.querySelectorAll<HTMLButtonElement>('.q-face button')].find((b) => b.getAttribute('aria-label') === '取消人脸核验')!.click()
    // Runs past the 1500 ms pause to show that closing cancelled the capture: a single event, and
    // no later failure from the provider's empty reply.
    await vi.advanceTimersByTimeAsync(2000)
    expect(closed).toEqual([{ scene: FACE_LOGIN_FAILURE, res: { error: { reason: FACE_REASONS.cancelled } } }])
  })
})

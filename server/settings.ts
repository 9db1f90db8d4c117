/**
 * Every setting of the backend, read once from the environment at start-up. Each one has a
 * default that works on a developer's machine, so `npm start` needs no configuration.
 */

export interface Settings {
  port: number
  host: string
  /** Database and uploaded files live here; created on first start and kept. */
  dataDir: string
  debug: boolean
  /** What the client prefixes operation paths with (the backend itself always serves /api/). */
  apiBase: string
  /** Origin of the shared goods page (`<sharePage>/h5/#/?goods_id=…`). */
  sharePage: string
  /** The app's store page, opened by the update check outside android and encoded in the poster QR code. */
  storePage: string
  rewardedVideoAdId: string
  posterQrUrl: string
  posterLogoUrl: string
  posterFrameUrl: string
  /** HMAC key of the simulated payment provider. Never logged, never sent to the client. */
  paySignKey: string
  smsSender: 'console'
  /** Serves GET /__test__/sms/<mobile> (the last code sent) for the end-to-end tests. Never in production. */
  e2eExposeSms: boolean
  /** `npm run bench` only: a built reference page served at /reference/ beside the app. Empty: none. */
  referenceDist: string
}

export const DEFAULT_PAY_SIGN_KEY = 'quenlix-dev-pay-sign-key'

type Env = Record<string, string | undefined>

/** A setting that cannot be used as given; the message names the setting and what to do. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(message)
    this.name = 'SettingError'
  }
}

/**
 * Where the server itself can be reached: the default of the share and store links, so another
 * PORT or HOST moves them too. A wildcard host (0.0.0.0, ::) is not an address one can open.
 */
export function ownOrigin(host: string, port: number): string {
  const reachable = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

/** Like text(), but an explicitly empty value stays empty (the poster then has no logo). */
function optionalText(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined ? fallback : value.trim()
}

function flag(env: Env, name: string): boolean {
  const value = env[name]?.trim().toLowerCase()
  return value === '1' || value === 'true' || value === 'yes' || value === 'on'
}

function port(env: Env): number {
  const raw = text(env, 'PORT', '8080')
  const value = Number(raw)
  if (!/^\d+$/.test(raw) || value < 1 || value > 65535) {
    throw new SettingError('PORT', `PORT must be a whole number from 1 to 65535, got "${raw}": set PORT to a free port, for example PORT=8081`)
  }
  return value
}

function smsSender(env: Env): 'console' {
  const value = text(env, 'SMS_SENDER', 'console')
  if (value !== 'console') throw new SettingError('SMS_SENDER', `SMS_SENDER "${value}" is not known: leave it unset or set SMS_SENDER=console`)
  return value
}

export function loadSettings(env: Env = process.env): Settings {
  const listenPort = port(env)
  const host = text(env, 'HOST', '127.0.0.1')
  const origin = ownOrigin(host, listenPort)
  return {
    port: listenPort,
    host,
    dataDir: text(env, 'DATA_DIR', 'data'),
    debug: flag(env, 'DEBUG'),
    apiBase: text(env, 'API_BASE', '/api/'),
    sharePage: text(env, 'SHARE_PAGE', origin),
    storePage: text(env, 'STORE_PAGE', `${origin}/h5/`),
    rewardedVideoAdId: text(env, 'REWARDED_VIDEO_AD_ID', 'quenlix-demo-rewarded'),
    posterQrUrl: text(env, 'POSTER_QR_URL', '/media/poster/qr.svg'),
    posterLogoUrl: optionalText(env, 'POSTER_LOGO_URL', '/media/poster/logo.svg'),
    posterFrameUrl: text(env, 'POSTER_FRAME_URL', '/media/poster/frame.svg'),
    paySignKey: text(env, 'PAY_SIGN_KEY', DEFAULT_PAY_SIGN_KEY),
    smsSender: smsSender(env),
    e2eExposeSms: flag(env, 'E2E_EXPOSE_SMS'),
    referenceDist: text(env, 'BENCH_REFERENCE_DIST', ''),
  }
}

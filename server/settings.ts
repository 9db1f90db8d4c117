import { parseRate, type Rate } from './core/rate-limit.ts'

/**
 * Every setting of the backend, read once from the environment at start-up. Each one has a
 * default that works on a developer's machine, so `npm start` needs no configuration.
 */

import { readFileSync } from 'node:fs'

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
  /**
   * HMAC key of the simulated payment provider. Never logged, never sent to the client. Empty when
   * PAY_SIGN_KEY is not set: a random key is then generated into the data folder (pay-provider.ts).
   */
  paySignKey: string
  /**
   * HMAC key with which the simulated advertising service signs its reports of completed rewarded
   * videos, and the backend checks them. Never logged, never sent to the client. Empty when
   * AD_CALLBACK_KEY is not set: a random key is then made in the data folder (ad-provider.ts, core/secrets.ts).
   */
  adCallbackKey: string
  /**
   * Key of the stored text-message code hashes, so a copy of the database cannot be searched for a
   * live code. "" until the app is built: it then comes from the data folder (made on first start).
   */
  codeHashKey: string
  /**
   * HMAC key of the simulated face-verification provider (and, derived from it, of the ID-number hashes).
   * Never logged, never sent to the client. Empty when FACE_SIGN_KEY is not set: a random key is then
   * generated into the data folder (modules/certification/keys.ts).
   */
  faceSignKey: string
  /**
   * Whether the browser's face check looks for one face in the camera picture before it captures. Off only
   * where the camera cannot show a face (the end-to-end runs on Chromium's fake camera).
   */
  faceDetection: boolean
  smsSender: 'console'
  /** Serves GET /__test__/sms/<mobile> (the last code sent) for the end-to-end tests. Never in production. */
  e2eExposeSms: boolean
  /** The current release, as the update check (CheckVersion) offers it. */
  release: ReleaseSettings
  /** How long a request waits for a write lock held elsewhere before answering "服务器繁忙". */
  dbBusyTimeoutMs: number
  /** Take the client address from X-Forwarded-For (only behind a proxy that sets it). */
  trustProxy: boolean
  /** Limits of the operations that send a text message, look a number up or try a code. */
  rateLimits: RateLimits
  uploads: UploadLimits
  /** `npm run bench` only: a built reference page served at /reference/ beside the app. Empty: none. */
  referenceDist: string
  /**
   * How far the backend's clock is moved from the real time (CLOCK_AT, for tests and demos that need
   * another day, such as the Tuesday withdrawal window); 0 when it is not set. See clockOf().
   */
  clockOffsetMs: number
}

export interface UploadLimits {
  perUser: {
    /** Files per window. */
    files: Rate
    /** Megabytes per window. */
    volume: Rate
  }
  /** Bytes all stored uploads may take together; 0 for no quota. */
  totalBytes: number
}

export interface RateRule {
  /** Per client address (an IPv6 client by its /64 network). */
  perAddress: Rate
  /** Over every client together. */
  overall: Rate
}

export interface RateLimits {
  /** GetCode: each one sends a text message. */
  sendCode: RateRule
  /** CheckPhone: tells whether a number has an account. */
  checkPhone: RateRule
  /** Login: each one tries a code. */
  login: RateRule
}

/** Defaults: a person signing in stays far below them; a script sending codes to number after number does not. */
export const DEFAULT_RATE_LIMITS = {
  sendCode: { perAddress: '10/10m', overall: '120/1m' },
  checkPhone: { perAddress: '30/1m', overall: '600/1m' },
  login: { perAddress: '30/10m', overall: '600/1m' },
} as const

function rate(env: Env, name: string, fallback: string): Rate {
  try {
    return parseRate(text(env, name, fallback))
  } catch (error) {
    throw new Error(`${name}: ${(error as Error).message}`, { cause: error })
  }
}

function rateLimits(env: Env): RateLimits {
  const rule = (prefix: string, defaults: { perAddress: string; overall: string }): RateRule => ({
    perAddress: rate(env, `${prefix}_PER_ADDRESS`, defaults.perAddress),
    overall: rate(env, `${prefix}_OVERALL`, defaults.overall),
  })
  return {
    sendCode: rule('RATE_GETCODE', DEFAULT_RATE_LIMITS.sendCode),
    checkPhone: rule('RATE_CHECKPHONE', DEFAULT_RATE_LIMITS.checkPhone),
    login: rule('RATE_LOGIN', DEFAULT_RATE_LIMITS.login),
  }
}

export interface ReleaseSettings {
  /** Three dot-separated numbers each. */
  androidVersion: string
  iosVersion: string
  /** What the update dialog says about the release. */
  notes: string
  /** The android package; empty sends the update dialog to the store page. */
  packageUrl: string
}

type Env = Record<string, string | undefined>

/** The version in package.json: by default the backend offers the release it was shipped with. */
function shippedVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: unknown }
  return typeof pkg.version === 'string' ? pkg.version : '0.0.0'
}

const VERSION = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/

function version(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback)
  if (!VERSION.test(value)) throw new Error(`${name} must be three dot-separated numbers such as 2.1.0, got "${value}"`)
  return value
}

const DEFAULT_RELEASE_NOTES = '1. 订单与售后体验优化\n2. 修复已知问题，提升稳定性'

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

/** A whole number setting within a range; the default when unset. */
function whole(env: Env, name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!/^\d+$/.test(raw) || value < min || value > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  return value
}

/** On by default; "0", "false", "no" or "off" turns it off. */
function onUnlessOff(env: Env, name: string): boolean {
  const value = env[name]?.trim().toLowerCase()
  return !(value === '0' || value === 'false' || value === 'no' || value === 'off')
}

function port(env: Env): number {
  const raw = text(env, 'PORT', '8080')
  const value = Number(raw)
  if (!/^\d+$/.test(raw) || value < 1 || value > 65535) {
    throw new SettingError('PORT', `PORT must be a whole number from 1 to 65535, got "${raw}": set PORT to a free port, for example PORT=8081`)
  }
  return value
}

const CLOCK_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/

/** CLOCK_AT: the instant the clock reads when the settings are loaded; it runs on from there. */
function clockOffset(env: Env, realNow: number): number {
  const value = env.CLOCK_AT?.trim()
  if (!value) return 0
  const at = Date.parse(value)
  if (!CLOCK_AT.test(value) || Number.isNaN(at)) {
    throw new SettingError('CLOCK_AT', `CLOCK_AT must be a date and time with its zone such as 2026-12-29T10:30:00+08:00, got "${value}": set it so, or leave it unset for the real time`)
  }
  return at - realNow
}

/** The backend's clock: the real time, moved by CLOCK_AT when it is set. */
export function clockOf(settings: Pick<Settings, 'clockOffsetMs'>): () => number {
  return () => Date.now() + settings.clockOffsetMs
}

function smsSender(env: Env): 'console' {
  const value = text(env, 'SMS_SENDER', 'console')
  if (value !== 'console') throw new SettingError('SMS_SENDER', `SMS_SENDER "${value}" is not known: leave it unset or set SMS_SENDER=console`)
  return value
}

export function loadSettings(env: Env = process.env, realNow: number = Date.now()): Settings {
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
    paySignKey: text(env, 'PAY_SIGN_KEY', ''),
    adCallbackKey: text(env, 'AD_CALLBACK_KEY', ''),
    codeHashKey: text(env, 'CODE_HASH_KEY', ''),
    faceSignKey: text(env, 'FACE_SIGN_KEY', ''),
    faceDetection: onUnlessOff(env, 'FACE_DETECTION'),
    smsSender: smsSender(env),
    e2eExposeSms: flag(env, 'E2E_EXPOSE_SMS'),
    dbBusyTimeoutMs: whole(env, 'DB_BUSY_TIMEOUT_MS', 100, 0, 10_000),
    trustProxy: flag(env, 'TRUST_PROXY'),
    rateLimits: rateLimits(env),
    uploads: {
      perUser: { files: rate(env, 'UPLOAD_FILES_PER_USER', '20/10m'), volume: rate(env, 'UPLOAD_MB_PER_USER', '200/1h') },
      totalBytes: whole(env, 'UPLOAD_QUOTA_MB', 2048) * 1024 * 1024,
    },
    release: {
      androidVersion: version(env, 'RELEASE_ANDROID_VERSION', shippedVersion()),
      iosVersion: version(env, 'RELEASE_IOS_VERSION', shippedVersion()),
      notes: text(env, 'RELEASE_NOTES', DEFAULT_RELEASE_NOTES).replaceAll('\\n', '\n'),
      packageUrl: optionalText(env, 'RELEASE_PACKAGE_URL', ''),
    },
    referenceDist: text(env, 'BENCH_REFERENCE_DIST', ''),
    clockOffsetMs: clockOffset(env, realNow),
  }
}

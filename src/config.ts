/** Deployment settings, read once from `window.QUENLIX_CONFIG` (written by `config.js`). */
export interface AppConfig {
  /** Backend API root; always ends in "/api/". */
  apiBase: string
  /** Origin of the public share page that goods links point at. */
  sharePage: string
  /** The app's store page, opened by the update check where no package can be installed. */
  storePage: string
  rewardedVideoAdId: string
  poster: { qrCode: string; logo: string; frame: string }
  /** Turns on the request log line. */
  debug: boolean
  /** The browser's face check waits for one face in the camera picture before it captures. */
  faceDetection: boolean
}

declare global {
  interface Window {
    QUENLIX_CONFIG?: Partial<AppConfig>
  }
}

export const defaultConfig: AppConfig = {
  apiBase: '/api/',
  sharePage: '',
  storePage: '',
  rewardedVideoAdId: '',
  poster: { qrCode: '', logo: '', frame: '' },
  debug: false,
  faceDetection: true,
}

export function readConfig(source: Partial<AppConfig> | undefined): AppConfig {
  const merged: AppConfig = {
    ...defaultConfig,
    ...source,
    poster: { ...defaultConfig.poster, ...source?.poster },
    debug: source?.debug === true,
    faceDetection: source?.faceDetection !== false,
  }
  if (!merged.apiBase.endsWith('/')) merged.apiBase += '/'
  return merged
}

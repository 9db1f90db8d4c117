// Default settings for a plain static deployment; the bundled server writes its own at start.
window.QUENLIX_CONFIG = {
  apiBase: '/api/',
  sharePage: location.origin,
  storePage: '',
  rewardedVideoAdId: '',
  poster: { qrCode: '', logo: '', frame: '' },
  debug: false,
}

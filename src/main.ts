/*
 * Boots the app in the browser: builds the runtime from the page's config, mounts the page host,
 * then starts navigation at the screen named in the URL hash.
 */
import { createApp } from 'vue'
import { readConfig } from './config'
import { startRuntime } from './runtime/start'
import { createBrowserPlatform } from './platform'
import { createVantUi } from './runtime/vant-ui'
import { createBrowserHistory } from './runtime/history'
import { installApp } from './app/install'
import { routeTable } from './app/routes'
import PageHost from './runtime/PageHost.vue'
import './styles/app.css'

const history = createBrowserHistory()
const rt = startRuntime({
  config: readConfig(window.QUENLIX_CONFIG),
  platform: createBrowserPlatform(),
  ui: createVantUi(),
  history,
  routes: routeTable,
})
const app = createApp(PageHost)
installApp(app)
app.mount('#app')
// The navigator exists only once startRuntime returns, so the history passed to it is connected
// here, before the first screen opens.
history.attach(rt.nav)
document.addEventListener('visibilitychange', () => rt.nav.setAppVisible(document.visibilityState === 'visible'))
// "#/pages/home/login" starts at "/pages/home/login"; an empty hash starts at "/".
rt.nav.start(location.hash.replace(/^#/, '') || '/')
// The service worker's few kB wait until the first screen has loaded.
window.addEventListener('load', () => void import('./pwa').then((pwa) => pwa.registerServiceWorker()), { once: true })

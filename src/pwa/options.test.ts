/*
 * Checks the service worker's URL rules by running the exported patterns against sample addresses.
 * The network-only cases are absolute URLs because that pattern starts at the scheme, while the
 * navigation cases are bare paths because those patterns anchor at the leading slash.
 */
import { describe, expect, it } from 'vitest'
import { NETWORK_ONLY, NOT_THE_SHELL, PRECACHE_IGNORES } from './options'

describe('what the service worker keeps', () => {
  it.each([
    ['http://127.0.0.1:8080/api/GetGoodsListNew', true],
    ['http://127.0.0.1:8080/api/Upload', true],
    ['https://m.quenlix.example/uploads/3f2a.png', true],
    ['http://127.0.0.1:8080/h5/config.js', true],
    ['http://127.0.0.1:8080/h5/config.js?v=2', true],
    ['http://127.0.0.1:8080/h5/assets/pages-shop-newDetail-Ab12.js', false],
    ['http://127.0.0.1:8080/h5/index.html', false],
    ['http://127.0.0.1:8080/h5/static/images/storeList.png', false],
    // a screen chunk whose name merely contains "api" is the app's own
    ['http://127.0.0.1:8080/h5/assets/api-BunTW6Ii.js', false],
    ['http://127.0.0.1:8080/h5/assets/config.js-like.js', false],
  ])('%s always from the network: %s', (url, networkOnly) => {
    expect(NETWORK_ONLY.test(url)).toBe(networkOnly)
  })

  it.each([
    ['/api/GetGoodsInfo', false],
    ['/uploads/a.png', false],
    ['/media/goods/1-1.png', false],
    ['/h5/', true],
    ['/h5/index.html', true],
  ])('a navigation to %s may be answered with the cached shell: %s', (path, shell) => {
    // The list holds the paths denied the shell, so the expectation is inverted: "/h5/" matches
    // none of them, some() gives false, and shell is true.
    expect(NOT_THE_SHELL.some((re) => re.test(path))).toBe(!shell)
  })

  it('leaves the deployment settings out of the precache', () => {
    expect(PRECACHE_IGNORES).toContain('config.js')
  })
})

import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/ensure-chromium.mjs'

const inCI = Boolean(process.env.CI)
// Points the tests at an app someone already serves (a developer's dev server); no server is started then.
const givenBaseUrl = process.env.E2E_BASE_URL
const portGiven = Boolean(process.env.E2E_PORT)

// The config is evaluated by the runner and again by every worker; the runner picks the port
// once and the workers inherit it through the environment, so all of them agree on baseURL.
if (!portGiven) {
  process.env.E2E_PORT = execFileSync(process.execPath, ['e2e/support/backend.mjs', '--free-port', '18080'], {
    encoding: 'utf8',
  }).trim()
}
const port = Number(process.env.E2E_PORT)
// The data folder of the backend this run starts, so journeys can act as the maker's back office on it
// (npm run operator). Picked once by the runner like the port; a server someone else runs has its own.
if (!givenBaseUrl && !portGiven && !process.env.E2E_DATA_DIR) {
  process.env.E2E_DATA_DIR = mkdtempSync(join(tmpdir(), 'quenlix-e2e-'))
}
const origin = `http://127.0.0.1:${port}`

export default defineConfig({
  testDir: 'e2e',
  // Artifacts live in their own folder: Playwright empties outputDir, and test-results/ also holds the unit report.
  outputDir: 'test-results/e2e-artifacts',
  fullyParallel: true,
  forbidOnly: inCI,
  retries: inCI ? 1 : 0,
  workers: 4,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: givenBaseUrl ?? `${origin}/h5/`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // The service worker's precache would download every screen beside each journey; the journeys
    // of the installed app (offline.spec.ts) switch it on.
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        launchOptions: {
          executablePath: findChromium() ?? undefined,
          args: [
            '--disable-gpu',
            '--disable-quic',
            '--no-first-run',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
            // the face check opens the front camera: Chromium's fake camera, permission granted
            '--use-fake-device-for-media-stream',
            '--use-fake-ui-for-media-stream',
          ],
        },
      },
    },
  ],
  webServer: givenBaseUrl
    ? undefined
    : {
    command: `node e2e/support/backend.mjs`,
    env: { PORT: String(port), ...(process.env.E2E_DATA_DIR ? { E2E_DATA_DIR: process.env.E2E_DATA_DIR } : {}) },
    url: `${origin}/h5/`,
    // Only an explicitly named port may point at a server someone already runs; CI always starts its own.
    reuseExistingServer: portGiven && !inCI,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    // SIGTERM lets the wrapper remove its temporary data directory.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
  },
})

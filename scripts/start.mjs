// npm start [-- --no-build]: builds the client when dist/ is missing or older than the sources,
// then runs the backend, which serves it at /h5/. With --no-build a stale build is served and
// said to be stale.
import { spawn, spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { buildState } from './build-state.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const noBuild = process.argv.includes('--no-build')

function build() {
  return spawnSync(process.execPath, [`${root}node_modules/vite/bin/vite.js`, 'build'], { cwd: root, stdio: 'inherit' }).status === 0
}

const state = buildState(root)
if (!state.built) {
  if (noBuild) {
    console.warn('Note: dist/ has no build and --no-build was given: /h5/ answers 503 until npm run build has run')
  } else {
    console.log('dist/ has no build yet: building the client first (vite build)')
    if (!build()) process.exit(1)
  }
} else if (state.stale) {
  if (noBuild) {
    console.warn('Note: dist/ is older than the sources and is served as it is (stale); run npm run build to bring it up to date')
  } else {
    console.log('dist/ is older than the sources: rebuilding the client (vite build)')
    if (!build()) console.warn('Note: the rebuild failed; serving the old, stale dist/ until the build passes')
  }
}

// The IPC channel lets the server notice when this process goes, however it goes.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: process.env,
})
const stop = (signal) => {
  if (server.exitCode === null && server.signalCode === null) server.kill(signal)
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal === 'SIGHUP' ? 'SIGTERM' : signal))

// npm runs this through `sh -c`, and a signal to npm ends npm and that shell without reaching us:
// we are then handed to another parent, which is the sign to stop the server.
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM')
}, 300).unref()

server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))

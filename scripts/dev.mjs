// npm run dev: the backend on PORT (8080) and Vite's dev server (5173) with the backend behind its proxy.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const port = process.env.PORT ?? '8080'
const env = { ...process.env, PORT: port, DEV_BACKEND: `http://127.0.0.1:${port}` }

const children = [
  // The IPC channel ends the backend when this process goes, however it goes.
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: ['inherit', 'inherit', 'inherit', 'ipc'], env }),
  spawn(process.execPath, [`${root}node_modules/vite/bin/vite.js`, '--host', '127.0.0.1'], { cwd: root, stdio: 'inherit', env }),
]
const stop = (signal) => children.forEach((c) => c.kill(signal))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal))
// A signal to npm ends npm and its shell without reaching us: a new parent means stop.
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM')
}, 300).unref()
// One of the two ending ends both.
for (const child of children) child.on('exit', (code) => {
  stop('SIGTERM')
  process.exit(code ?? 0)
})

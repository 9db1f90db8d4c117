import fs from 'node:fs'
import path from 'node:path'
import { SettingError, type Settings } from './settings.ts'

/**
 * What a first start trips on, turned into one line that names the setting and what to do.
 * Anything else is a fault of ours and keeps its stack trace.
 */

function codeOf(error: unknown): string {
  return error && typeof error === 'object' && 'code' in error && typeof error.code === 'string' ? error.code : ''
}

/** Creates DATA_DIR when missing and proves it can be written, before the database opens in it. */
export function prepareDataDir(dir: string): void {
  const shown = path.resolve(dir)
  const advice = 'set DATA_DIR to a folder this user may write, for example DATA_DIR=./data'
  try {
    fs.mkdirSync(dir, { recursive: true })
  } catch (error) {
    throw new SettingError('DATA_DIR', `DATA_DIR "${shown}" cannot be created (${codeOf(error) || String(error)}): ${advice}`)
  }
  // A probe file rather than access(): root passes access() on a read-only mount.
  const probe = path.join(dir, `.write-test-${process.pid}`)
  try {
    fs.writeFileSync(probe, '')
    fs.rmSync(probe, { force: true })
  } catch (error) {
    throw new SettingError('DATA_DIR', `DATA_DIR "${shown}" cannot be written (${codeOf(error) || String(error)}): ${advice}`)
  }
}

/** The one line for an error that stops the start, or null when it is not one we can explain. */
export function explainStartFailure(error: unknown, settings?: Pick<Settings, 'host' | 'port'>): string | null {
  if (error instanceof SettingError) return error.message
  if (!settings) return null
  const { host, port } = settings
  switch (codeOf(error)) {
    case 'EADDRINUSE':
      return `PORT ${port} is already in use on ${host} (another npm start?): stop that server, or start with another port, for example PORT=${port === 65535 ? 8081 : port + 1} npm start`
    case 'EACCES':
      return `PORT ${port} may not be opened by this user on ${host}: choose a port from 1024 up, for example PORT=8080`
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `HOST "${host}" is not an address of this machine: leave HOST unset (127.0.0.1) or set HOST=0.0.0.0 to listen on every address`
    default:
      return null
  }
}

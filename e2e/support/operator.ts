import { execFile } from 'node:child_process'
import { promisify } from 'node:util'

const run = promisify(execFile)

/** The data folder of the backend this run started; absent when the journeys run against someone else's server. */
export const operatorDataDir = process.env.E2E_DATA_DIR

/**
 * Acts as the maker's back office the way a demo does: `npm run operator -- <args>` on the backend's
 * data folder. Resolves with what it printed; a refusal rejects with its message.
 */
export async function operator(...args: string[]): Promise<string> {
  if (!operatorDataDir) throw new Error('the operator command needs the data folder of the backend (E2E_DATA_DIR)')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  try {
    const { stdout } = await run(npm, ['run', '--silent', 'operator', '--', ...args], { env: { ...process.env, DATA_DIR: operatorDataDir } })
    return stdout
  } catch (e) {
    const failed = e as { stderr?: string; stdout?: string; message: string }
    throw new Error(`operator ${args.join(' ')}: ${failed.stderr || failed.stdout || failed.message}`, { cause: e })
  }
}

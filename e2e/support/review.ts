import { execFile } from 'node:child_process'
import { promisify } from 'node:util'

const run = promisify(execFile)

/** The data folder of the backend this run started; absent when the journeys run against someone else's server. */
export const reviewDataDir = process.env.E2E_DATA_DIR

/**
 * Acts as the maker's review of certifications the way a demo does: `npm run cert-review -- <args>` on the
 * backend's data folder. Resolves with what it printed; a refusal rejects with its message.
 */
export async function certReview(...args: string[]): Promise<string> {
  if (!reviewDataDir) throw new Error('the review command needs the data folder of the backend (E2E_DATA_DIR)')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  try {
    const { stdout } = await run(npm, ['run', '--silent', 'cert-review', '--', ...args], { env: { ...process.env, DATA_DIR: reviewDataDir } })
    return stdout
  } catch (e) {
    const failed = e as { stderr?: string; stdout?: string; message: string }
    throw new Error(`cert-review ${args.join(' ')}: ${failed.stderr || failed.stdout || failed.message}`, { cause: e })
  }
}

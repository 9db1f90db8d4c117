import type { ChildProcess, StdioOptions } from 'node:child_process'
export interface BackendRun {
  child: ChildProcess
  dataDir: string
  url: string
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}
export declare function freePort(start?: number): Promise<number>
/** Limits of the code operations for test runs (environment variables of the server). */
export declare const E2E_RATE_LIMITS: Record<string, string>
/** `dataDir`: run on this data folder (kept) instead of a fresh temporary one. */
export declare function spawnBackend(options: { port: number; env?: NodeJS.ProcessEnv; stdio?: StdioOptions; dataDir?: string }): BackendRun
export declare function startBackend(options: {
  port: number
  env?: NodeJS.ProcessEnv
  stdio?: StdioOptions
  dataDir?: string
  timeoutMs?: number
}): Promise<BackendRun & { stop: () => Promise<void> }>

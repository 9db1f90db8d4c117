import type { ChildProcess, StdioOptions } from 'node:child_process'
export interface BackendRun {
  child: ChildProcess
  dataDir: string
  url: string
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}
export declare function freePort(start?: number): Promise<number>
export declare function spawnBackend(options: { port: number; env?: NodeJS.ProcessEnv; stdio?: StdioOptions; dataDir?: string }): BackendRun
export declare function startBackend(options: {
  port: number
  env?: NodeJS.ProcessEnv
  stdio?: StdioOptions
  timeoutMs?: number
}): Promise<BackendRun & { stop: () => Promise<void> }>

/**
 * Types the browser lookup for TypeScript callers: the two finders answer null when nothing
 * matches, while ensureChromium answers with either a path or an error.
 */
export declare const HOW_TO_PROVIDE: string
export declare function which(name: string, env?: NodeJS.ProcessEnv): string | null
export declare function findChromium(env?: NodeJS.ProcessEnv): string | null
export interface EnsureOptions {
  env?: NodeJS.ProcessEnv
  isRoot?: boolean
  hasApt?: boolean
  install?: () => boolean
  log?: (line: string) => void
}
export declare function ensureChromium(options?: EnsureOptions): { path: string; error?: undefined } | { error: string; path?: undefined }

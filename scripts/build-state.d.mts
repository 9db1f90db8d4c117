/**
 * Types for build-state.mjs; newestMtime and newestInput are in milliseconds.
 */
export declare const BUILD_INPUTS: string[]
export declare function newestMtime(path: string): number
export declare function buildState(root: string, distDir?: string): { built: boolean; stale: boolean; newestInput: number }

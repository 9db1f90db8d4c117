/**
 * Types for ci-summary.mjs: each Stage pairs a report file with the function that turns it into
 * Counts.
 */
export interface Counts {
  passed: number
  failed: number
  skipped: number
}
export interface Stage {
  name: string
  file: string
  count: (report: unknown) => Counts
}
export declare function countVitest(report: unknown): Counts
export declare function countPlaywright(report: unknown): Counts
export declare function summarise(stages: Stage[]): string[]
export declare const DEFAULT_STAGES: Stage[]

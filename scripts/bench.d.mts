/**
 * Types the benchmark's importable helpers: row pairs the samples into ratios, summarises them and
 * has the medians judged against a budget.
 */
export interface Budget {
  min?: number
  maxRatio?: number
  minRatio?: number
}
export declare const BUDGETS: Record<string, Budget>
export interface Stats {
  min: number
  median: number
  max: number
  n: number
}
export declare function stats(values: number[]): Stats | null
/**
 * Pairs by index and drops pairs with a non-finite side or a reference not above zero: [10, 20]
 * against [5, 0] gives [2].
 */
export declare function pairRatios(app: number[], reference: number[]): number[]
/**
 * A min budget is tested first and ignores ratios; missing figures fail a budget, and null never
 * counts as a miss.
 */
export declare function verdict(budget: Budget | null, appStats: Stats | null, ratioStats: Stats | null): boolean | null
export declare function budgetText(budget: Budget | null): string
export declare function row(
  name: string,
  appValues: number[],
  refValues: number[],
  format: (v: number) => string,
  budget: Budget | null,
  refLabel?: string,
): { ok: boolean | null; cells: string[] }
export declare function initialAssets(html: string): string[]
export interface ManifestChunk {
  file?: string
  src?: string
  name?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}
export declare function routeOf(key: string, chunk: ManifestChunk): string
/**
 * extra also holds the chunk's own files, unless initial lists them.
 */
export declare function lazyChunks(
  manifest: Record<string, ManifestChunk>,
  initial: string[],
): { route: string; own: string[]; extra: string[] }[]
export declare function metricsOf(lhr: unknown): {
  score: number
  fcp: number | undefined
  lcp: number | undefined
  tbt: number | undefined
  cls: number | undefined
}
/**
 * Returns the final row count, unchanged when the table already holds total goods.
 */
export declare function growCatalogue(dbFile: string, total: number): Promise<number>

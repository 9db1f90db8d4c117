export declare const BUDGET: { initialGzipBytes: number; score: number }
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

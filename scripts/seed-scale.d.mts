/**
 * Types an asynchronous seeding call in which only dataDir is required.
 */
export declare const DEFAULT_SCALE_GOODS: number
export declare function seedScale(options: { dataDir: string; goods?: number }): Promise<{
  total: number
  added: number
  dataDir: string
  ms: number
}>

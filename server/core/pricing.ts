import type { LevelRow } from '../db/rows.ts'

/** What a member of `level` pays for one unit, in fen: the level's base price less its per-mille rate. */
export function unitPriceFen(item: { sale_price_fen: number; dealer_price_fen: number }, level: Pick<LevelRow, 'price_rule' | 'rate_permille'>): number {
  const base = level.price_rule === 'dealer' ? item.dealer_price_fen : item.sale_price_fen
  return Math.round((base * level.rate_permille) / 1000)
}

/** What stands in for an amount the user may not see. */
export const PRICE_MASK = '****'

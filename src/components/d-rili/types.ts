/** What the calendar hands its screen after every load of the sign-in data. */
export interface SignSummary {
  /** days signed so far */
  num: number | string
  /** points earned by signing in so far */
  point: number | string
  /** the sign-in rules (HTML) */
  point_rule: string
  /** today is signed */
  isSign: boolean
}

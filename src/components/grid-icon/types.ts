/** One cell of the icon grid. */
export interface GridEntry {
  iconPath: string
  /** Route pushed on a tap; an entry without one raises `handleCustom` instead. */
  pagePath?: string
  /** Icon size in layout units (1/750 of the width). */
  iconWidth: number
  iconHeight: number
  params: Record<string, unknown>
  title: string
}

/** The entry that carries the certification badge while the user is not a certified dealer. */
export const CERT_ENTRY_TITLE = '认证管理'

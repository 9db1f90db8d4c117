/** The line icons several screens draw: one path each. */
export const ICONS = {
  /** The "goes somewhere" arrow at the end of a row. */
  chevron: { viewBox: '0 0 24 24', d: 'M9 5l7 7-7 7', stroke: 2 },
  /** The mark inside a ticked round check box. */
  tick: { viewBox: '0 0 16 16', d: 'M3 8.5 6.5 12 13 4.5', stroke: 2.2 },
  /** A filled star of a rating. */
  star: { viewBox: '0 0 24 24', d: 'M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z', stroke: 0 },
  /** The scan button of the waybill fields: a viewfinder's corners and the scan line. */
  scan: { viewBox: '0 0 24 24', d: 'M3 8V4h4M17 4h4v4M21 16v4h-4M7 20H3v-4M3 12h18', stroke: 2 },
  /** "Edit": a pencil over a line. */
  edit: { viewBox: '0 0 24 24', d: 'M4 20h16M14.5 5.5l4 4M6 16l9.8-9.8 2 2L8 18H6z', stroke: 1.8 },
  /** "Delete": a bin with its lid. */
  bin: { viewBox: '0 0 24 24', d: 'M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v5M14 11v5', stroke: 1.8 },
} as const

export type IconName = keyof typeof ICONS

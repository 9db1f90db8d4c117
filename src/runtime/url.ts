export type Query = Record<string, string>

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A lone "%" that was not written by us: keep the text as it came.
    return text
  }
}

/** Splits `/pages/x/y?a=1&b=2` into its route path (no leading "/") and its decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const mark = url.indexOf('?')
  const rawPath = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    query[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

/** Writes a query record in its field order, each value percent-encoded; an empty record writes nothing. */
export function buildUrl(route: string, query: Record<string, unknown> = {}): string {
  const entries = Object.entries(query)
  if (!entries.length) return route
  const search = entries
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`)
    .join('&')
  return `${route}?${search}`
}

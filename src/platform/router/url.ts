/**
 * Turns page addresses into a route and a flat map of text values, and back. Parsing strips outer
 * slashes and building adds the leading one; a repeated key keeps its last value.
 */
export type Query = Record<string, string>

export interface ParsedUrl {
  route: string
  query: Query
}

/** "/pages/a/b?x=1" → { route: "pages/a/b", query: { x: "1" } }; keys and values are decoded. */
export function parseUrl(url: string): ParsedUrl {
  // The captured group keeps everything after the first "?", so "a?u=x?y" gives "u=x?y"; a plain
  // split limited to two would lose "?y".
  const [path, search = ''] = url.split(/\?(.*)/s, 2)
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query: parseQuery(search) }
}

function decode(text: string): string {
  try {
    // Plus signs become spaces before decoding, so that an encoded %2B still yields a plus.
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return query
}

export type QueryInput = Record<string, string | number | boolean | null | undefined>

export function buildQuery(query: QueryInput): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

/** Builds "/route?k=v" with every key and value encoded. */
export function buildUrl(route: string, query: QueryInput = {}): string {
  const qs = buildQuery(query)
  const path = '/' + route.replace(/^\/+/, '')
  return qs ? `${path}?${qs}` : path
}

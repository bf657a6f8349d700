// Path matching for the route table: "/conversations/:conversationId" style patterns, a query
// string, and nothing else (no nesting, no wildcards). Decoding never turns "+" into a space:
// the app percent-encodes what it puts in a query, and "+" must arrive as itself.

export type RouteMatch = {
  pattern: string;
  params: Record<string, string>;
};

function decode(component: string): string {
  try {
    return decodeURIComponent(component);
  } catch {
    return component;
  }
}

export function parseQuery(query: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const key = decode(eq === -1 ? piece : piece.slice(0, eq));
    if (key in result) continue;
    result[key] = eq === -1 ? '' : decode(piece.slice(eq + 1));
  }
  return result;
}

export function splitLocation(location: string): { pathname: string; query: string } {
  const withoutHash = location.split('#')[0];
  const q = withoutHash.indexOf('?');
  const rawPath = q === -1 ? withoutHash : withoutHash.slice(0, q);
  const query = q === -1 ? '' : withoutHash.slice(q + 1);
  let pathname = rawPath.startsWith('/') ? rawPath : `/${rawPath}`;
  if (pathname.length > 1 && pathname.endsWith('/')) pathname = pathname.replace(/\/+$/, '');
  return { pathname, query };
}

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** Finds the pattern a location belongs to; path parameters come first, then the query. */
export function matchLocation(patterns: readonly string[], location: string): RouteMatch | null {
  const { pathname, query } = splitLocation(location);
  const actual = segments(pathname);
  for (const pattern of patterns) {
    const expected = segments(pattern);
    if (expected.length !== actual.length) continue;
    const params: Record<string, string> = {};
    const fits = expected.every((seg, i) => {
      if (seg.startsWith(':')) {
        const value = decode(actual[i]);
        if (value === '') return false;
        params[seg.slice(1)] = value;
        return true;
      }
      return seg === actual[i];
    });
    if (fits) return { pattern, params: { ...parseQuery(query), ...params } };
  }
  return null;
}

/** Builds the location of a pattern and its parameters (path parameters filled, the rest as query). */
export function buildLocation(pattern: string, params: Record<string, string | undefined>): string {
  const used = new Set<string>();
  const path = pattern
    .split('/')
    .map((seg) => {
      if (!seg.startsWith(':')) return seg;
      const name = seg.slice(1);
      used.add(name);
      return encodeURIComponent(params[name] ?? '');
    })
    .join('/');
  const query = Object.entries(params)
    .filter(([key, value]) => !used.has(key) && value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value as string)}`)
    .join('&');
  return query ? `${path}?${query}` : path;
}

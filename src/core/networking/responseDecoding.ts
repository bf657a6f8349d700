const JSON_TYPE = /^\s*application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i;

type Headers = object | undefined;

/** A response header by name, from the library's header object or a plain record of them. */
function headerValue(headers: Headers, name: string): string | undefined {
  if (!headers) return undefined;
  const get = (headers as { get?: unknown }).get;
  if (typeof get === 'function') {
    const value: unknown = get.call(headers, name);
    return typeof value === 'string' ? value : undefined;
  }
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return typeof value === 'string' ? value : undefined;
  }
  return undefined;
}

/**
 * JSON bodies (by content type) are decoded; any other body stays the text it was (decoded as
 * UTF-8 by the adapter, malformed bytes replaced). A JSON type whose text does not parse is
 * kept as text too. Bodies asked for as bytes pass through untouched.
 */
export function decodeBody(data: unknown, headers: Headers): unknown {
  if (typeof data !== 'string' || data === '') return data;
  const type = headerValue(headers, 'content-type');
  if (type === undefined || !JSON_TYPE.test(type)) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

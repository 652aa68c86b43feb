/**
 * Node's fetch keeps no cookies: this jar around it plays the device's cookie store for one
 * origin, sending cookies only with requests that ask for them, as a browser does across
 * origins. Requests still go on the wire.
 */
export function cookieJarFetch(origin: string, base: typeof fetch = globalThis.fetch) {
  const jar = new Map<string, { value: string; path: string }>();

  const store = (res: Response): void => {
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(';').map((p) => p.trim());
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      const path = attrs.find((a) => /^path=/i.test(a))?.slice(5) ?? '/';
      const maxAge = attrs.find((a) => /^max-age=/i.test(a));
      if (maxAge && Number(maxAge.slice(8)) <= 0) jar.delete(name);
      else jar.set(name, { value: pair.slice(eq + 1), path });
    }
  };
  const header = (url: URL): string =>
    [...jar]
      .filter(([, c]) => url.pathname === c.path || url.pathname.startsWith(`${c.path}/`))
      .map(([name, c]) => `${name}=${c.value}`)
      .join('; ');

  const jarFetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const headers = { ...(init.headers as Record<string, string> | undefined) };
    if (url.origin === origin && init.credentials === 'include') {
      const cookie = header(url);
      if (cookie) headers.Cookie = cookie;
    }
    const res = await base(input, { ...init, headers });
    if (url.origin === origin) store(res);
    return res;
  };
  return { fetch: jarFetch as typeof fetch, clear: () => jar.clear() };
}

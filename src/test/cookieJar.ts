/**
 * Node's fetch keeps no cookies. This jar plays the device's cookie store for one origin:
 * it keeps what the origin sets and sends it along when a request asks for credentials,
 * as a browser does. Requests still go on the wire.
 */
export type CookieJar = {
  fetch: typeof fetch;
  names(): string[];
  /** The values held, for checking that none of them leaks. */
  values(): string[];
  /** Name and value of each cookie held, to keep a session aside as the device would. */
  entries(): [string, string][];
  clear(): void;
};

type Cookie = { value: string; path: string };

export function cookieJar(origin: string, nodeFetch: typeof fetch = globalThis.fetch): CookieJar {
  const jar = new Map<string, Cookie>();

  function store(res: Response): void {
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(';').map((p) => p.trim());
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      const path = attrs.find((a) => /^path=/i.test(a))?.slice(5) ?? '/';
      const maxAge = attrs.find((a) => /^max-age=/i.test(a));
      if (maxAge && Number(maxAge.slice(8)) <= 0) jar.delete(name);
      else jar.set(name, { value: pair.slice(eq + 1), path });
    }
  }

  function header(url: URL): string {
    return [...jar]
      .filter(([, c]) => url.pathname === c.path || url.pathname.startsWith(`${c.path}/`))
      .map(([name, c]) => `${name}=${c.value}`)
      .join('; ');
  }

  const jarFetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const headers = { ...(init.headers as Record<string, string> | undefined) };
    if (url.origin === origin && init.credentials === 'include') {
      const cookie = header(url);
      if (cookie) headers.Cookie = cookie;
    }
    const res = await nodeFetch(input, { ...init, headers });
    // A request that leaves the store out (a kept session's, sent by hand) changes nothing in it.
    if (url.origin === origin && init.credentials !== 'omit') store(res);
    return res;
  };

  return {
    fetch: jarFetch as typeof fetch,
    names: () => [...jar.keys()],
    values: () => [...jar.values()].map((c) => c.value),
    entries: () => [...jar].map(([name, c]) => [name, c.value]),
    clear: () => jar.clear(),
  };
}

// The one way the app writes to the console. Everything printed goes through `redact`, so a
// token, cookie or tokened address that slips into a message or an error never shows.

const secrets: [RegExp, string][] = [
  // Signed tokens: three base64url parts.
  [/[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/g, '[token]'],
  [
    /\b((?:access_token|id_token|entitlements_token|token|code|ssid|tdid|csid|clid)=)[^&#\s"',;]+/gi,
    '$1[hidden]',
  ],
  [/\b(Bearer\s+)[^\s"',;]+/gi, '$1[hidden]'],
];

/** The text with every token-like part replaced. */
export function redact(text: string): string {
  return secrets.reduce((out, [pattern, by]) => out.replace(pattern, by), text);
}

/** A short description of a failure: an error's message, or the value as text. */
export function describe(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}

export const log = {
  /** A note about what the app did. */
  info(message: string): void {
    console.log(redact(message));
  },
  /** Something failed and the app carries on; the failure is described, never dumped. */
  warn(message: string, failure?: unknown): void {
    console.log(redact(failure === undefined ? message : `${message}: ${describe(failure)}`));
  },
};

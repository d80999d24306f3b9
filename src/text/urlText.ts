// The few text rules that every layer applies to URLs and link values. They live in one
// place so that the shell, the links and the remote document agree on what a "web URL",
// a "host" and a "decoded value" are.

const WEB_URL = /^https?:\/\//i;

/** A web URL begins with "http://" or "https://", letters in any case. */
export function isWebUrl(text: string): boolean {
  return WEB_URL.test(text);
}

/**
 * The host of a web URL: the text after "//" up to the first "/", "?", "#" or ":",
 * lower-cased. No further parsing: user-information stays part of it. Undefined for
 * anything that is not a web URL.
 */
export function webUrlHost(url: string): string | undefined {
  if (!isWebUrl(url)) return undefined;
  const rest = url.slice(url.indexOf('//') + 2);
  const end = rest.search(/[/?#:]/);
  return (end < 0 ? rest : rest.slice(0, end)).toLowerCase();
}

/**
 * The origin of a web URL: scheme, "://" and everything up to the first "/", "?" or "#".
 * A port stays part of it and letters keep their case.
 */
export function webUrlOrigin(url: string): string | undefined {
  const match = /^https?:\/\/[^/?#]*/i.exec(url);
  return match ? match[0] : undefined;
}

/**
 * Percent-decodes a link value as UTF-8. `decodeURIComponent` already has the semantics we
 * need (reserved characters decoded, "+" kept, malformed escapes and non-UTF-8 bytes
 * rejected), so we only turn its exception into a value.
 */
export function percentDecode(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/** Removes white space and line terminators, Unicode spaces included, from both ends. */
export function trimText(text: string): string {
  return text.trim();
}

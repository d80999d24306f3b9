// The few text rules that every layer applies to URLs and link values. They live in one
// place so that the shell, the links and the remote config agree on what a "web URL",
// a "host" and a "decoded value" are.

const WEB_URL = /^https?:\/\//i;

/** A web URL begins with "http://" or "https://", letters in any case. */
export function isWebUrl(text: string): boolean {
  return WEB_URL.test(text);
}

// What ends a host. Found with one native scan each rather than a regular expression: on
// the phone's engine that is a millisecond instead of tens of them for a host of megabytes,
// and a page can hand the app such a URL on any click.
const HOST_ENDS = ['/', '?', '#', ':'];

/** Where the host of a web URL lies in it, as [start, end); undefined for anything else. */
function webUrlHostSpan(url: string): readonly [number, number] | undefined {
  if (!isWebUrl(url)) return undefined;
  const start = url.indexOf('//') + 2;
  let end = url.length;
  for (const stop of HOST_ENDS) {
    const at = url.indexOf(stop, start);
    if (at >= 0 && at < end) end = at;
  }
  return [start, end];
}

/**
 * The host of a web URL: the text after "//" up to the first "/", "?", "#" or ":",
 * lower-cased. No further parsing: user-information stays part of it. Undefined for
 * anything that is not a web URL.
 */
export function webUrlHost(url: string): string | undefined {
  const span = webUrlHostSpan(url);
  return span === undefined ? undefined : url.slice(span[0], span[1]).toLowerCase();
}

/**
 * Whether the host of a web URL (as `webUrlHost` reads it) is one of `domains`, given in
 * lower case, or a sub-domain of one. Only as many of the host's last characters as a
 * domain has are lower-cased and compared, so a host of any length costs next to nothing.
 */
export function webUrlHostWithin(url: string, domains: readonly string[]): boolean {
  const span = webUrlHostSpan(url);
  if (span === undefined) return false;
  const [start, end] = span;
  const length = end - start;
  return domains.some((domain) =>
    length === domain.length
      ? url.slice(start, end).toLowerCase() === domain
      : length > domain.length &&
        url.slice(end - domain.length - 1, end).toLowerCase() === `.${domain}`,
  );
}

/**
 * Whether a lower-case host matches one of `entries`: "*.domain" stands for every sub-domain
 * of the domain at any depth but not for the domain itself; any other entry for that host alone.
 */
export function matchesHostPattern(host: string, entries: readonly string[]): boolean {
  return hostRunMatches(host, 0, host.length, entries);
}

/**
 * `matchesHostPattern` for the host that stands in `text` from `start` to `end`, in any case.
 * Only as many of its last characters as an entry has are lower-cased and compared, so a
 * host of any length costs next to nothing.
 */
export function hostRunMatches(
  text: string,
  start: number,
  end: number,
  entries: readonly string[],
): boolean {
  const length = end - start;
  return entries.some((entry) => {
    const ending = entry.startsWith('*.') ? entry.slice(1) : entry;
    const fits = ending === entry ? length === entry.length : length >= ending.length;
    return fits && text.slice(end - ending.length, end).toLowerCase() === ending;
  });
}

/**
 * Whether `text` begins with `prefix`, letters compared in lower case; `prefix` is given in
 * lower case. Only the beginning of `text` is looked at, however long the rest is.
 */
export function startsWithLowerCase(text: string, prefix: string): boolean {
  return text.slice(0, prefix.length).toLowerCase() === prefix;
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
  // Without an escape the value is its own decoding; one native scan is far cheaper on the
  // phone's engine than the decoder's pass over megabytes.
  if (!value.includes('%')) return value;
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

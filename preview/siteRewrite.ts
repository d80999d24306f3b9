import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

// What the proxy mode does to the site's answers so that the app's web view, a frame of the
// preview's own origin, gets them as the phone's web view would: the site's origin made the
// preview's, the policy that refuses frames dropped, the preview's bridge first in every page.

/** Where the preview's own bridge script is served in this mode; the site's paths are its own. */
export const PROXY_BRIDGE_PATH = '/__preview/bridge.js';

/** Content types whose text may name the site's origin. */
export const TEXT_TYPE =
  /^(text\/|application\/(?:(?:[\w.+-]+\+)?json|(?:x-)?javascript|ecmascript|xml|xhtml\+xml|manifest\+json)\b)/i;

/** The most of a text answer the proxy reads and rewrites, before and after inflating it. */
export const MAX_TEXT_BYTES = 32 * 1024 * 1024;

/** Escapes `text` for a regular expression. */
function pattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * Replaces the site's origin with the preview's in a text: absolute URLs, protocol-relative
 * ones and the JSON-escaped form scripts carry ("https:\/\/…"). A longer host that merely
 * begins with the site's (site.example.evil) is left alone.
 */
export function rewriteOrigin(text: string, siteOrigin: string, previewOrigin: string): string {
  const site = new URL(siteOrigin);
  const preview = new URL(previewOrigin);
  const end = '(?![\\w.-]|:\\d)';
  const host = pattern(site.host);
  return text
    .replace(new RegExp(`${pattern(site.protocol)}//${host}${end}`, 'gi'), preview.origin)
    .replace(
      new RegExp(`${pattern(site.protocol)}\\\\/\\\\/${host}${end}`, 'gi'),
      `${preview.protocol}\\/\\/${preview.host}`,
    )
    .replace(new RegExp(`(?<![\\w:])//${host}${end}`, 'gi'), `//${preview.host}`);
}

/**
 * A Content-Security-Policy as the phone's web view meets it: the frame-ancestors directive
 * dropped (the preview frames every page), and the app's own scripts allowed, which the
 * phone's web view runs whatever the page's policy says (evaluateJavascript) and the preview
 * runs with eval. Undefined when nothing is left.
 */
export function previewPolicy(policy: string): string | undefined {
  const kept = policy
    .split(',')
    .map((one) => {
      const directives = one
        .split(';')
        .map((directive) => directive.trim())
        .filter((directive) => directive !== '' && !/^frame-ancestors\b/i.test(directive));
      const names = directives.map((directive) => directive.split(/\s+/)[0].toLowerCase());
      const scripts = names.includes('script-src') ? 'script-src' : 'default-src';
      return directives
        .map((directive, index) => {
          if (names[index] !== scripts || /'unsafe-eval'/i.test(directive)) return directive;
          return `${directive.replace(/\s*'none'/i, '')} 'unsafe-eval'`;
        })
        .join('; ');
    })
    .filter((one) => one !== '');
  return kept.length === 0 ? undefined : kept.join(', ');
}

/** The page with the preview's bridge as its first script, as the demo site's pages have it. */
export function withBridge(html: string): string {
  const tag = `<script src="${PROXY_BRIDGE_PATH}"></script>`;
  const head = /<head\b[^>]*>/i.exec(html);
  if (head)
    return (
      html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length)
    );
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + tag + html.slice(doctype[0].length);
  return tag + html;
}

/** A text answer as the proxy can rewrite it, or why it cannot. */
export type Inflated =
  { readonly body: Buffer } | { readonly problem: 'too large' | 'unknown encoding' | 'corrupt' };

/**
 * The body in plain bytes. The inflated size is capped as the compressed one is: a small
 * answer may inflate to gigabytes, which would take the preview down with it.
 */
export function inflated(
  body: Buffer,
  encoding: string | undefined,
  maxBytes = MAX_TEXT_BYTES,
): Inflated {
  const options = { maxOutputLength: maxBytes };
  const run = (inflate: () => Buffer): Inflated => {
    try {
      return { body: inflate() };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      return { problem: code === 'ERR_BUFFER_TOO_LARGE' ? 'too large' : 'corrupt' };
    }
  };
  switch ((encoding ?? 'identity').trim().toLowerCase()) {
    case 'identity':
    case '':
      return { body };
    case 'gzip':
    case 'x-gzip':
      return run(() => gunzipSync(body, options));
    case 'deflate':
      return run(() => inflateSync(body, options));
    case 'br':
      return run(() => brotliDecompressSync(body, options));
    default:
      return { problem: 'unknown encoding' };
  }
}

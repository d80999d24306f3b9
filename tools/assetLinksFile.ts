// The Digital Asset Links statement that lets Android verify the app's https links: each
// bare app-link domain serves it at /.well-known/assetlinks.json, naming the package and
// the SHA-256 fingerprint of the certificate that signs the installed app.

/** The environment variable that gives the signing certificate's fingerprints, named after no brand. */
export const FINGERPRINT_VARIABLE = 'SIGNING_CERT_SHA256';

export const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';
export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

export interface AssetLinksStatement {
  readonly relation: readonly string[];
  readonly target: {
    readonly namespace: 'android_app';
    readonly package_name: string;
    readonly sha256_cert_fingerprints: readonly string[];
  };
}

/**
 * A SHA-256 certificate fingerprint in the form Android expects: 32 bytes as upper-case hex
 * pairs joined by ":". Accepts the pairs with or without colons, in any case; anything else
 * (a SHA-1, a truncated copy) gives undefined.
 */
export function normaliseFingerprint(text: string): string | undefined {
  const trimmed = text.trim();
  const hex = /^[0-9a-f]{2}(?::[0-9a-f]{2}){31}$/i.test(trimmed)
    ? trimmed.replace(/:/g, '')
    : trimmed;
  if (!/^[0-9a-f]{64}$/i.test(hex)) return undefined;
  return hex.toUpperCase().match(/../g)!.join(':');
}

/** Why a command line's fingerprint was refused. */
export function notAFingerprint(text: string): string {
  return `"${text}" is not a SHA-256 fingerprint: expected 32 hex bytes such as AB:CD:…:EF (64 hex digits)`;
}

export function buildAssetLinks(
  androidPackage: string,
  fingerprints: readonly string[],
): AssetLinksStatement[] {
  return [
    {
      relation: [HANDLE_ALL_URLS],
      target: {
        namespace: 'android_app',
        package_name: androidPackage,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

/**
 * The domains that must serve the file, and the wildcard entries. Android verifies a
 * "*.example.com" entry with the file of example.com itself, so a wildcard's root domain
 * serves it even when the build record does not list that domain bare.
 */
export function appLinkDomains(appLinkHosts: readonly string[]): {
  readonly domains: string[];
  readonly wildcards: string[];
} {
  const hosts = [...new Set(appLinkHosts.map((host) => host.toLowerCase()))];
  const wildcards = hosts.filter((host) => host.startsWith('*.'));
  const domains = hosts.map((host) => (host.startsWith('*.') ? host.slice(2) : host));
  return { domains: [...new Set(domains)], wildcards };
}

/**
 * What the App Links verifier does with a "*." entry: it reads the bare domain's file and
 * nothing else, so the sub-domains need not serve one.
 */
export function wildcardNote(pattern: string): string {
  const root = pattern.slice(2);
  return `Android verifies ${pattern} with the file of ${root} alone (https://${root}${ASSET_LINKS_PATH}); its sub-domains need not serve one`;
}

/**
 * The fingerprints given on the command line (`--sha256`, repeatable) or, without any, in
 * the environment setting (several separated by commas or white space).
 */
export function fingerprintArguments(
  flagValues: readonly string[],
  environment: string | undefined,
): string[] {
  if (flagValues.length > 0) return [...flagValues];
  return (environment ?? '').split(/[\s,]+/).filter(Boolean);
}

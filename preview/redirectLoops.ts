// A site whose redirects go round (a page sends to another that sends back) shows the
// browser's error page in the app and nothing else: the proxy passes every redirect on as
// it is, and the browser gives up after twenty. The proxy remembers where each of the
// site's paths last redirected to; a redirect taken a second time in a row that closes a
// circle is a loop. A sign-in that bounces once each way and then lands is none.

/** How many of the site's redirecting paths are remembered; the oldest go first. */
const REMEMBERED = 1000;

export class RedirectLoops {
  private readonly edges = new Map<string, { readonly to: string; readonly times: number }>();
  private readonly told = new Set<string>();

  forget(): void {
    this.edges.clear();
    this.told.clear();
  }

  /**
   * Takes the site's answer for the path `from`: a redirect to the site's path `to`, or
   * undefined for any other answer. Gives the loop it closes, from `from` back to it, the
   * first time that loop shows.
   */
  answered(from: string, to: string | undefined): string[] | undefined {
    if (to === undefined) {
      this.edges.delete(from);
      return undefined;
    }
    const before = this.edges.get(from);
    const times = before?.to === to ? before.times + 1 : 1;
    this.edges.delete(from);
    this.edges.set(from, { to, times });
    if (this.edges.size > REMEMBERED) this.edges.delete(this.edges.keys().next().value as string);
    if (times < 2) return undefined;
    const loop = [from];
    for (let at = to; at !== from;) {
      const next = this.edges.get(at);
      if (next === undefined || loop.includes(at)) return undefined;
      loop.push(at);
      at = next.to;
    }
    loop.push(from);
    const key = [...new Set(loop)].sort().join('\n');
    if (this.told.has(key)) return undefined;
    this.told.add(key);
    return loop;
  }
}

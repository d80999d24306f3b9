import type { IncomingMessage } from 'node:http';

import { BUILD_RECORD } from '../src/config/buildRecord';
import { scriptJson } from '../src/text/scriptJson';
import { FRAME_CHANNEL } from '../src/webview/browser/pageScripts';

import { FILES_PAGE_PATH, filesPageBody, PULL_PAGE_PATH, pullPageBody } from './demoPullAndFiles';
import { escapeHtml } from './html';

// The demo site: small pages that exercise what the app does with a site. Every page
// starts with the bridge script, the preview's stand-in for the phone web view's own
// preparation of a page. Everything taken from the request is escaped.

export const BRIDGE_PATH = '/site/bridge.js';

/** A page that is slow on purpose, though well within any patience. */
export const SLOW_PAGE_MS = 3000;

/** How often the flooding page hands off a link, the way a script or an ad frame in a loop does. */
export const FLOOD_EVERY_MS = 100;
/** What the flooding page hands off, and the home page's phone link. */
export const FLOOD_LINK = 'tel:+79990000000';
const PHONE_LINK = FLOOD_LINK;

export interface DemoPage {
  readonly status: number;
  readonly html: string;
}

export type DemoAnswer =
  | { readonly kind: 'page'; readonly page: DemoPage; readonly delayMs?: number }
  | { readonly kind: 'drop' };

const STYLE = `
body{font:16px/1.45 system-ui,sans-serif;margin:0;padding:16px 16px 48px;background:#fff8ef;color:#2a1a00}
h1{font-size:22px;margin:8px 0 12px}h2{font-size:15px;margin:20px 0 6px;text-transform:uppercase;letter-spacing:.04em;color:#8a5200}
a{color:#b35f00}ul{padding-left:20px;margin:0}li{margin:6px 0}
code{font-size:12px;word-break:break-all;background:#f3e4cc;padding:1px 3px;border-radius:3px}
.card{background:#fff;border:1px solid #f0d6ad;border-radius:10px;padding:10px 12px;margin:10px 0}
button,input{font:inherit}button{padding:6px 10px;margin:4px 4px 4px 0}
.note{font-size:13px;color:#6b4b1c}
`;

function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<script src="${BRIDGE_PATH}"></script>
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
<p class="note"><a id="home-link" href="/site/">Home</a></p>
</body>
</html>`;
}

function page(title: string, body: string, status = 200): DemoPage {
  return { status, html: layout(title, body) };
}

/** A page of the demo site, for the routes that answer with headers of their own. */
export const layoutPage = page;

function link(id: string, href: string, text: string, extra = ''): string {
  return `<li><a id="${escapeHtml(id)}" href="${escapeHtml(href)}"${extra}>${escapeHtml(text)}</a> <code>${escapeHtml(href)}</code></li>`;
}

const { slug, androidPackage, name } = BUILD_RECORD;

/** A link to each of the build record's external hosts, in its order: `external-0`, … */
export function externalLinks(): Record<string, string> {
  return Object.fromEntries(
    BUILD_RECORD.externalHosts.map((host, index) => [
      `external-${index}`,
      `https://${host}/${slug}`,
    ]),
  );
}

/** The links of the home page, by id; tests click them by these ids. */
export function demoLinks(anotherOrigin: string): Record<string, string> {
  const mailHost = (BUILD_RECORD.appLinkHosts ?? []).find((host) => !host.startsWith('*.'));
  return {
    'app-link-plain': `${slug}://open?path=/site/catalog`,
    'app-link-encoded': `${slug}://open?path=%2Fsite%2Fcatalog%2Fitem%3Fid%3D2`,
    'app-link-capitals': `${slug.toUpperCase()}://OPEN?path=/site/catalog`,
    'app-link-about': `${slug}://open?path=/site/about`,
    'app-link-intent': `intent://open?path=/site/catalog#Intent;scheme=${slug};package=${androidPackage};end`,
    'other-app-intent':
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;' +
      `S.browser_fallback_url=https%3A%2F%2Fzxing.example%2Fscanner%3Fsource%3D${encodeURIComponent(slug)};end`,
    ...externalLinks(),
    phone: PHONE_LINK,
    mail: `mailto:hello@${(mailHost ?? 'example.com').toLowerCase()}`,
    catalog: '/site/catalog',
    'slow-page': '/site/slow',
    'frozen-page': '/site/frozen',
    'broken-page': '/site/broken',
    'another-origin': `${anotherOrigin}/site/`,
    'flood-page': '/site/flood',
    device: '/site/device',
    'sign-in': '/site/signin',
    'single-page': SINGLE_PAGE_PATH,
    'pull-page': PULL_PAGE_PATH,
    'files-page': FILES_PAGE_PATH,
  };
}

/**
 * Where the page's script sends the page for another app: the first external host's page, or
 * the phone link for a build that lists no external host.
 */
export function scriptedHandOff(): string {
  return externalLinks()['external-0'] ?? PHONE_LINK;
}

function homePage(request: IncomingMessage, anotherOrigin: string): DemoPage {
  const links = demoLinks(anotherOrigin);
  const handOff = scriptedHandOff();
  const suffix = BUILD_RECORD.userAgentSuffix;
  const variable = Object.keys(BUILD_RECORD.windowVars ?? {})[0] ?? '';
  const requestAgent = request.headers['user-agent'] ?? '';
  const body = `
<div class="card">
  <div>Window variable <code>${escapeHtml(variable)}</code>: <strong id="window-var">…</strong></div>
  <div>User agent that page scripts see: <code id="user-agent">…</code></div>
  <div>Ends with the app's suffix <code>${escapeHtml(suffix)}</code>: <strong id="ua-suffix">…</strong></div>
  <div class="note">User agent of this page's request: <code id="request-user-agent">${escapeHtml(requestAgent)}</code>.
  A frame cannot change what the browser sends, so in the preview only page scripts see the suffix;
  the phone's web view sends it with every request too.</div>
</div>
<h2>Links of the app's scheme (stay in the app)</h2>
<ul>
${link('app-link-plain', links['app-link-plain'], 'Catalog, plain')}
${link('app-link-encoded', links['app-link-encoded'], 'Item 2, path written with %2F')}
${link('app-link-capitals', links['app-link-capitals'], 'Catalog, in capitals')}
${link('app-link-intent', links['app-link-intent'], "Catalog, as an intent naming the app's scheme")}
</ul>
<h2>Links of other apps (handed to the system)</h2>
<ul>
${link('other-app-intent', links['other-app-intent'], 'Intent of another app, with a fallback URL and a package')}
${Object.entries(externalLinks())
  .map(([id, href]) => link(id, href, `A page of ${new URL(href).host} (an external host)`))
  .join('\n')}
${link('phone', links.phone, 'Phone call')}
${link('mail', links.mail, 'E-mail')}
</ul>
<h2>Pages in the app</h2>
<ul>
${link('catalog', links.catalog, 'Catalog')}
${link('new-window', '/site/about', 'About, target=_blank (loads in place)', ' target="_blank"')}
${link('slow-page', links['slow-page'], `A slow page (${SLOW_PAGE_MS / 1000} s)`)}
${link('frozen-page', links['frozen-page'], 'A page whose scripts do not answer the app')}
${link('broken-page', links['broken-page'], 'A page that fails to load')}
${link('another-origin', links['another-origin'], 'This site on another origin (reduced fidelity)')}
${link('flood-page', links['flood-page'], `A page that hands off a link every ${FLOOD_EVERY_MS} ms`)}
${link('device', links.device, 'What a page asks of the phone: sharing, uploads, location')}
${link('sign-in', links['sign-in'], 'Sign in with an identity provider that refuses web views')}
${link('single-page', links['single-page'], 'A single-page app: routes change by pushState')}
${link('pull-page', links['pull-page'], 'Pull to refresh: a long page, an inner list, a map, slides')}
${link('files-page', links['files-page'], 'Files the page builds itself: blob: and data: downloads')}
</ul>
<h2>A form</h2>
<form id="search-form" action="/site/search" method="get">
  <input id="search-query" name="q" value="delivery" aria-label="Search">
  <button id="search-submit" type="submit">Search</button>
</form>
<h2>Navigations started by scripts</h2>
<button id="script-app-link" type="button">location.href = ${escapeHtml(slug)}://…</button>
<button id="script-external" type="button">location.assign(${escapeHtml(handOff)})</button>
<button id="script-replace" type="button">location.replace(${escapeHtml(slug)}://…/site/about)</button>
<button id="script-open" type="button">window.open(/site/about)</button>
<script>
(function () {
  var suffix = ${scriptJson(suffix)};
  var name = ${scriptJson(variable)};
  var value = window[name];
  document.getElementById('window-var').textContent =
    value === undefined ? 'not set' : JSON.stringify(value);
  document.getElementById('user-agent').textContent = navigator.userAgent;
  document.getElementById('ua-suffix').textContent =
    navigator.userAgent.slice(-(suffix.length + 1)) === ' ' + suffix ? 'yes' : 'no';
  document.getElementById('script-app-link').onclick = function () {
    location.href = ${scriptJson(links['app-link-plain'])};
  };
  document.getElementById('script-external').onclick = function () {
    location.assign(${scriptJson(handOff)});
  };
  document.getElementById('script-replace').onclick = function () {
    location.replace(${scriptJson(links['app-link-about'])});
  };
  document.getElementById('script-open').onclick = function () {
    window.open('/site/about', '_blank');
  };
})();
</script>`;
  return page(`${name} demo site`, body);
}

function catalogPage(): DemoPage {
  const items = [1, 2, 3]
    .map((id) => link(`item-${id}`, `/site/catalog/item?id=${id}`, `Item ${id}`))
    .join('\n');
  return page('Catalog', `<ul>\n${items}\n</ul>`);
}

function itemPage(url: URL): DemoPage {
  const id = url.searchParams.get('id') ?? '';
  return page(
    `Item ${id}`.slice(0, 80),
    `<p>Item <strong id="item-id">${escapeHtml(id)}</strong> of the catalog.</p><p><a id="catalog-link" href="/site/catalog">Catalog</a></p>`,
  );
}

function searchPage(url: URL): DemoPage {
  const query = url.searchParams.get('q') ?? '';
  return page(
    'Search',
    `<p>Results for <strong id="search-echo">${escapeHtml(query)}</strong>: none yet.</p>`,
  );
}

/** What the device page's share button shares, beside the build record's name and the page URL. */
export const SHARED_TEXT = `Something worth sharing, from the ${name} demo site`;

/** The request the demo page posts past navigator.share, as any page or frame could. */
export const DIRECT_SHARE_TITLE = 'Posted straight to the app';

function devicePage(anotherOrigin: string): DemoPage {
  // Sharing goes through navigator.share, which the app gives pages of the site's own
  // origin; the second button posts a share request on the channel itself, as a page of
  // another origin might try. The file inputs and the location request are the phone's.
  const body = `
<h2>Sharing</h2>
<p><button id="share-page" type="button">Share this page</button>
<button id="share-direct" type="button">Post a share request to the app</button></p>
<p>navigator.share: <strong id="share-api">…</strong>. Last share: <strong id="share-result">none</strong></p>
<h2>Uploads</h2>
<p><label>Any file <input id="upload-file" type="file"></label></p>
<p><label>A photo from the camera <input id="upload-camera" type="file" accept="image/*" capture="environment"></label></p>
<p><label>A video from the camera <input id="upload-video" type="file" accept="video/*" capture></label></p>
<p class="note">On Android the app takes <code>capture</code> off these inputs as their chooser opens
(the camera comes first in the chooser): a capture that fails would otherwise leave every upload dead.</p>
<p>Chosen: <strong id="upload-chosen">nothing</strong></p>
<h2>Location</h2>
<p><button id="locate" type="button">Where am I?</button> <strong id="location-result">not asked</strong></p>
<p class="note"><a id="device-elsewhere" href="${escapeHtml(anotherOrigin)}/site/device">This page on another origin</a></p>
<script>
(function () {
  var result = document.getElementById('share-result');
  document.getElementById('share-api').textContent =
    typeof navigator.share === 'function' ? 'present' : 'missing';
  document.getElementById('share-page').onclick = function () {
    if (typeof navigator.share !== 'function') {
      result.textContent = 'navigator.share is missing';
      return;
    }
    navigator
      .share({ title: ${scriptJson(name)}, text: ${scriptJson(SHARED_TEXT)}, url: location.href })
      .then(function () { result.textContent = 'shared'; },
            function (error) { result.textContent = error.name; });
  };
  document.getElementById('share-direct').onclick = function () {
    var message = JSON.stringify({ type: 'share', title: ${JSON.stringify(DIRECT_SHARE_TITLE)},
      text: location.origin, url: location.href });
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(message);
    else window.parent.postMessage({ channel: ${JSON.stringify(FRAME_CHANNEL)}, data: message }, '*');
    result.textContent = 'posted';
  };
  function chosen(event) {
    var files = event.target.files;
    document.getElementById('upload-chosen').textContent =
      files && files.length ? files[0].name + ' (' + files[0].size + ' bytes)' : 'nothing';
  }
  document.getElementById('upload-file').onchange = chosen;
  document.getElementById('upload-camera').onchange = chosen;
  document.getElementById('upload-video').onchange = chosen;
  document.getElementById('locate').onclick = function () {
    var shown = document.getElementById('location-result');
    if (!navigator.geolocation) { shown.textContent = 'no geolocation'; return; }
    shown.textContent = 'asking…';
    navigator.geolocation.getCurrentPosition(
      function (position) {
        shown.textContent = position.coords.latitude.toFixed(3) + ', ' + position.coords.longitude.toFixed(3);
      },
      function (error) { shown.textContent = 'refused (code ' + error.code + ')'; },
      { timeout: 10000 });
  };
})();
</script>`;
  return page('What a page asks of the phone', body);
}

function frozenPage(): DemoPage {
  // The app's probe reaches the page through window.ReactNativeWebView; this page's
  // scripts swallow it, the way a page whose scripts hang never answers.
  return page(
    'A page that does not answer',
    `<p id="frozen">This page's scripts do not answer the app's liveness probe. After a return to the
foreground the app recreates it at this address.</p>
<script>window.ReactNativeWebView = { postMessage: function () {} };</script>`,
  );
}

/** The single-page app: every route under it is the same document. */
export const SINGLE_PAGE_PATH = '/site/app/';
/** Its routes, by the id of the link that goes there. */
export const SINGLE_PAGE_ROUTES = { 'route-catalog': 'catalog', 'route-reviews': 'reviews' };

function singlePage(url: URL): DemoPage {
  // The route comes from the address, so that a web view recreated at a route shows it.
  // Route changes are pushState and popstate, as the routers of most brand sites do them:
  // on the phone each sends a load start with no load under way and no load end.
  const links = Object.entries(SINGLE_PAGE_ROUTES)
    .map(([id, route]) => link(id, SINGLE_PAGE_PATH + route, `Route "${route}"`))
    .join('\n');
  return page(
    'A single-page app',
    `<p>Route: <strong id="route">${escapeHtml(url.pathname.slice(SINGLE_PAGE_PATH.length) || 'home')}</strong></p>
<ul>
${link('route-home', SINGLE_PAGE_PATH, 'Route "home"')}
${links}
</ul>
<button id="hang-route" type="button">Hang this route (its scripts stop answering the app)</button>
<script>
(function () {
  var base = ${JSON.stringify(SINGLE_PAGE_PATH)};
  var shown = document.getElementById('route');
  function show() { shown.textContent = location.pathname.slice(base.length) || 'home'; }
  document.addEventListener('click', function (event) {
    var anchor = event.target.closest && event.target.closest('a[href^="' + base + '"]');
    if (!anchor || event.defaultPrevented) return;
    event.preventDefault();
    history.pushState(null, '', anchor.getAttribute('href'));
    show();
  });
  window.addEventListener('popstate', show);
  document.getElementById('hang-route').onclick = function () {
    // Swallows the app's liveness probe, the way a route whose scripts hang never answers.
    window.ReactNativeWebView = { postMessage: function () {} };
  };
})();
</script>`,
  );
}

function floodPage(): DemoPage {
  // A script that sets the location in a loop; the app lets one hand-off a second through.
  return page(
    'A page that hands off links in a loop',
    `<p id="flood">This page sets <code>location.href</code> to <code>${escapeHtml(FLOOD_LINK)}</code>
every ${FLOOD_EVERY_MS} ms. The app hands off at most one a second and warns once.</p>
<button id="flood-stop" type="button">Stop</button>
<script>
(function () {
  var timer = setInterval(function () {
    location.href = ${JSON.stringify(FLOOD_LINK)};
  }, ${FLOOD_EVERY_MS});
  document.getElementById('flood-stop').onclick = function () {
    clearInterval(timer);
  };
})();
</script>`,
  );
}

/**
 * The answer for a path under /site/. The failure modes of the whole site are applied by
 * the server before this is asked.
 */
export function demoAnswer(url: URL, request: IncomingMessage, anotherOrigin: string): DemoAnswer {
  switch (url.pathname) {
    case '/site':
    case '/site/':
      return { kind: 'page', page: homePage(request, anotherOrigin) };
    case '/site/catalog':
      return { kind: 'page', page: catalogPage() };
    case '/site/catalog/item':
      return { kind: 'page', page: itemPage(url) };
    case '/site/search':
      return { kind: 'page', page: searchPage(url) };
    case '/site/about':
      return {
        kind: 'page',
        page: page('About', `<p id="about">${escapeHtml(name)}: the demo site of the app.</p>`),
      };
    case '/site/news':
      return {
        kind: 'page',
        page: page('News', '<p id="news">A notification brought you here.</p>'),
      };
    case '/site/slow':
      return {
        kind: 'page',
        page: page('A slow page', `<p id="slow">This page took ${SLOW_PAGE_MS} ms.</p>`),
        delayMs: SLOW_PAGE_MS,
      };
    case '/site/frozen':
      return { kind: 'page', page: frozenPage() };
    case '/site/device':
      return { kind: 'page', page: devicePage(anotherOrigin) };
    case '/site/broken':
      return { kind: 'drop' };
    case '/site/flood':
      return { kind: 'page', page: floodPage() };
    case PULL_PAGE_PATH:
      return { kind: 'page', page: page('Pull to refresh', pullPageBody()) };
    case FILES_PAGE_PATH:
      return { kind: 'page', page: page('Files the page builds', filesPageBody()) };
    default:
      if (url.pathname.startsWith(SINGLE_PAGE_PATH)) return { kind: 'page', page: singlePage(url) };
      return { kind: 'page', page: page('Not found', '<p id="not-found">No such page.</p>', 404) };
  }
}

export function serverErrorPage(): DemoPage {
  return page('Internal Server Error', '<p id="server-error">The site answered HTTP 500.</p>', 500);
}

import { APP_CONFIG } from '../src/config/appConfig';
import { PULL_OPT_OUT_ATTRIBUTE, PULL_OPT_OUT_VALUE } from '../src/page/pullToRefresh';
import { scriptJson } from '../src/text/scriptJson';

// Two pages of the demo site: one to pull on (a long page with what must keep its own
// gestures: an inner list, a map, a carousel), and one that builds files itself and offers
// them as blob: and data: downloads, the ways brand sites do.

export const PULL_PAGE_PATH = '/site/pull';
export const FILES_PAGE_PATH = '/site/files';

/** A small PDF the page builds, so that the bytes are those of a real document. */
const PDF_LINES = [
  '%PDF-1.4',
  '1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj',
  '2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj',
  '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 100]/Contents 4 0 R/Resources<<>>>>endobj',
  '4 0 obj<</Length 44>>stream',
  'BT /F1 12 Tf 20 50 Td (Receipt 42) Tj ET',
  'endstream endobj',
  'trailer<</Root 1 0 R>>',
  '%%EOF',
];

export function pullPageBody(): string {
  const rows = Array.from({ length: 40 }, (_, index) => `<li>Чай №${index + 1}</li>`).join('');
  const slides = Array.from(
    { length: 8 },
    (_, index) => `<div class="slide">Слайд ${index + 1}</div>`,
  ).join('');
  const filler = Array.from(
    { length: 30 },
    (_, index) => `<p>Абзац ${index + 1}: a long page, to scroll down and back up.</p>`,
  ).join('');
  return `
<style>
#inner-list{height:140px;overflow-y:auto;border:1px solid #f0d6ad;border-radius:8px;margin:8px 0;padding:0 20px}
#map{height:120px;border-radius:8px;background:repeating-linear-gradient(45deg,#cfe8c9 0 12px,#bfe0b7 12px 24px);touch-action:none;display:flex;align-items:center;justify-content:center}
#carousel{display:flex;overflow-x:auto;gap:8px;margin:8px 0}
.slide{flex:none;width:60%;height:70px;background:#ffe1b0;border-radius:8px;display:flex;align-items:center;justify-content:center}
</style>
<p>Loads of this page in this tab: <strong id="loads">…</strong></p>
<p class="note">Pull down from the top of the page (a mouse drag in the preview) and let go past the
indicator's full circle: the page reloads. A pull on the list once it is scrolled, on the map, or
sideways on the slides does nothing to the page.</p>
<p><button id="opt-out" type="button">Opt this page out</button> <code>&lt;html ${PULL_OPT_OUT_ATTRIBUTE}="${PULL_OPT_OUT_VALUE}"&gt;</code>: <strong id="opted-out">no</strong></p>
<h2>An inner list</h2>
<ul id="inner-list">${rows}</ul>
<h2>A map (touch-action: none)</h2>
<div id="map">drag me</div>
<h2>Slides</h2>
<div id="carousel">${slides}</div>
${filler}
<script>
(function () {
  var key = 'demo-pull-loads';
  var loads = Number(sessionStorage.getItem(key) || '0') + 1;
  sessionStorage.setItem(key, String(loads));
  document.getElementById('loads').textContent = String(loads);
  document.getElementById('opt-out').onclick = function () {
    document.documentElement.setAttribute(${scriptJson(PULL_OPT_OUT_ATTRIBUTE)}, ${scriptJson(PULL_OPT_OUT_VALUE)});
    document.getElementById('opted-out').textContent = 'yes';
  };
  var map = document.getElementById('map');
  map.addEventListener('pointermove', function (event) {
    if (event.buttons) map.textContent = 'panned to ' + event.offsetX + ', ' + event.offsetY;
  });
})();
</script>`;
}

export function filesPageBody(): string {
  const tooLarge = APP_CONFIG.pageFileMaxBytes + 1;
  return `
<p class="note">Files this page builds in its scripts, as receipts, tickets and exports are: the app
takes each from its link, and the phone offers it in the share sheet (the panel, here).</p>
<ul>
<li><a id="csv-link" download="Заказы.csv" href="#">Orders (CSV), a blob: link</a></li>
<li><button id="pdf-button" type="button">Receipt (PDF), saved by script</button> (a link in no document, clicked with dispatchEvent)</li>
<li><a id="data-link" download="note.txt" href="data:text/plain;charset=utf-8,%D0%A7%D0%B0%D0%B9%20%E2%80%94%20tea">A note, a data: link</a></li>
<li><button id="too-large" type="button">A file of ${tooLarge} bytes</button> (over the app's limit)</li>
<li><button id="wrong-type" type="button">An app (setup.apk)</button> (a type the app does not save)</li>
</ul>
<script>
(function () {
  // What the page built last, for a test to compare with what arrived.
  function keep(blob) { window.lastDemoFile = blob; return blob; }
  function save(blob, name) {
    var a = document.createElement('a');
    a.href = URL.createObjectURL(keep(blob));
    a.download = name;
    a.dispatchEvent(new MouseEvent('click'));
    setTimeout(function () { URL.revokeObjectURL(a.href); }, 0);
  }
  var rows = ['Номер;Сумма;Дата'];
  for (var i = 1; i <= 500; i += 1) rows.push(i + ';' + (i * 137 % 1000) + ',50;2024-05-' + (i % 28 + 1));
  var csv = new Blob(['\\ufeff' + rows.join('\\r\\n') + '\\r\\n'], { type: 'text/csv;charset=utf-8' });
  var link = document.getElementById('csv-link');
  link.href = URL.createObjectURL(csv);
  link.addEventListener('click', function () { keep(csv); });
  document.getElementById('pdf-button').onclick = function () {
    save(new Blob([${scriptJson(PDF_LINES.join('\n') + '\n')}], { type: 'application/pdf' }), 'Чек 42.pdf');
  };
  document.getElementById('too-large').onclick = function () {
    save(new Blob([new Uint8Array(${tooLarge})], { type: 'application/pdf' }), 'big.pdf');
  };
  document.getElementById('wrong-type').onclick = function () {
    save(new Blob(['MZ'], { type: 'application/vnd.android.package-archive' }), 'setup.apk');
  };
})();
</script>`;
}

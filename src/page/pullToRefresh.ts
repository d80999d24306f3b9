import { isRecord } from '../text/isRecord';

// Pull to refresh, the page's side. Android's web view has no pull of its own, and wrapping
// it in a scroll view steals the page's scrolling, so the gesture is read in the page and
// the app draws the indicator and reloads. A pull starts only where the page itself would do
// nothing with the finger: one finger, the page scrolled to its top, no element under the
// finger scrolled away from its own top (an inner list), none that takes vertical drags for
// itself (a map: `touch-action` without vertical panning, or a handler that cancels the
// touch), and a first move that goes down rather than sideways (a carousel). A page opts
// out with `<html data-pull-to-refresh="off">`, read at every touch, so a page may set it
// while a sheet or a map is open.
//
// The script posts the pull's distance as it changes, then its release or its cancel; the
// app decides what a distance means. Its listeners are passive: it never delays or cancels
// the page's own scrolling. The mouse drives it too, so that the browser preview can be
// pulled with one.
//
// iOS has the web view's own pull (react-native-webview's `pullToRefreshEnabled`): there
// the page only reports that it opted out, at each touch whose answer changed.
//
// Written for the oldest engines the app runs on: ES5, no arrow functions, no `let`
// (pageScripts.test.ts parses it so).

/** The `type` of the pull's messages. */
export const PULL_MESSAGE_TYPE = 'pull';
/** The attribute of `html` by which a page opts out, and the value that does. */
export const PULL_OPT_OUT_ATTRIBUTE = 'data-pull-to-refresh';
export const PULL_OPT_OUT_VALUE = 'off';
/** How far, in CSS pixels, a finger moves before it counts as a drag (Android's touch slop). */
export const PULL_TOUCH_SLOP = 8;
/** No distance a finger can drag on a phone comes near this. */
const PULL_DISTANCE_MAX = 100_000;
/** A pull message is short; a long one is not ours. */
const PULL_MESSAGE_MAX = 200;

export type PullMessage =
  /** The finger is down and this far (CSS pixels, past the slop) below where it started. */
  | { readonly step: 'move'; readonly distance: number }
  /** The finger was lifted this far down. */
  | { readonly step: 'release'; readonly distance: number }
  /** The pull ended without a release: the page or the system took the touch. */
  | { readonly step: 'cancel' }
  /** iOS: whether the page opts out now. */
  | { readonly step: 'opt-out'; readonly off: boolean };

const PREFIX = `{"type":${JSON.stringify(PULL_MESSAGE_TYPE)},`;

/**
 * A page message as a pull message: undefined when it is no pull message at all, 'malformed'
 * when it claims to be one in another shape than the script's. Never throws.
 */
export function readPullMessage(data: string): PullMessage | 'malformed' | undefined {
  if (!data.startsWith(PREFIX)) return undefined;
  if (data.length > PULL_MESSAGE_MAX) return 'malformed';
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return 'malformed';
  }
  if (!isRecord(message)) return 'malformed';
  const keys = Object.keys(message).join(',');
  const { step, distance, off } = message;
  if ((step === 'move' || step === 'release') && keys === 'type,step,distance') {
    const valid = typeof distance === 'number' && distance >= 0 && distance <= PULL_DISTANCE_MAX;
    return valid ? { step, distance } : 'malformed';
  }
  if (step === 'cancel' && keys === 'type,step') return { step };
  if (step === 'opt-out' && keys === 'type,step,off' && typeof off === 'boolean') {
    return { step, off };
  }
  return 'malformed';
}

/** The parts both scripts share: the run-once flag, the channel, the options, the opt-out. */
const COMMON_LINES = [
  'var w=window,d=document;',
  // Once per page: the script runs again after the load.
  'if(w.__pullToRefresh)return;',
  "Object.defineProperty(w,'__pullToRefresh',{value:true,configurable:true});",
  'var post=function(m){try{w.ReactNativeWebView.postMessage(JSON.stringify(m));}catch(e){}};',
  // Passive where the engine knows the option, so that the page's scrolling never waits.
  'var opts=false;',
  "try{var probe=Object.defineProperty({},'passive',{get:function(){opts={passive:true};return true;}});",
  "w.addEventListener('passive-probe',null,probe);w.removeEventListener('passive-probe',null,probe);}catch(e){}",
  'var optedOut=function(){var r=d.documentElement;',
  `return !!r&&r.getAttribute(${JSON.stringify(PULL_OPT_OUT_ATTRIBUTE)})===${JSON.stringify(PULL_OPT_OUT_VALUE)};};`,
];

const GESTURE_LINES = [
  '(function(){try{',
  ...COMMON_LINES,
  `var SLOP=${PULL_TOUCH_SLOP};`,
  // Up through shadow roots to their hosts.
  'var parentOf=function(n){return n.parentNode||n.host||null;};',
  // Something under the finger has its own use for a vertical drag: it is scrolled away
  // from its top (an inner list; the page itself, through html or body), or it takes the
  // drag for itself (touch-action without vertical panning: a map, a canvas).
  'var taken=function(n){for(;n;n=parentOf(n)){if(n.nodeType!==1)continue;',
  'if(n.scrollTop>0)return true;',
  "var t='';try{t=String(w.getComputedStyle(n).touchAction||'');}catch(e){}",
  "if(t!==''&&t!=='auto'&&t!=='manipulation'&&!/pan-(y|up|down)/.test(t))return true;}",
  'return false;};',
  'var g=null;',
  'var begin=function(x,y,target){g=null;',
  'if(optedOut()||(w.pageYOffset||0)>0||taken(target))return;',
  'g={x:x,y:y,on:false,distance:-1};};',
  'var end=function(released){var was=g;g=null;if(!was||!was.on)return;',
  "post(released?{type:'pull',step:'release',distance:was.distance}:{type:'pull',step:'cancel'});};",
  'var move=function(x,y,prevented){if(!g)return;',
  'if(prevented||(w.pageYOffset||0)>0){end(false);return;}',
  'var dx=x-g.x,dy=y-g.y;',
  'if(!g.on){if(Math.abs(dx)<SLOP&&Math.abs(dy)<SLOP)return;',
  // Up, or more sideways than down: the page's scroll, or a carousel's swipe.
  'if(dy<=0||Math.abs(dx)>=Math.abs(dy)){g=null;return;}',
  'g.on=true;}',
  'var distance=Math.max(0,Math.round(dy-SLOP));',
  'if(distance===g.distance)return;',
  "g.distance=distance;post({type:'pull',step:'move',distance:distance});};",
  'var on=function(type,listener){w.addEventListener(type,listener,opts);};',
  'var targetOf=function(e){return e.composedPath?e.composedPath()[0]:e.target;};',
  "on('touchstart',function(e){",
  'if(e.touches.length!==1||e.defaultPrevented){end(false);return;}',
  'begin(e.touches[0].clientX,e.touches[0].clientY,targetOf(e));});',
  "on('touchmove',function(e){if(!g)return;",
  'if(e.touches.length!==1){end(false);return;}',
  'move(e.touches[0].clientX,e.touches[0].clientY,e.defaultPrevented);});',
  "on('touchend',function(e){end(e.touches.length===0);});",
  "on('touchcancel',function(){end(false);});",
  // The mouse: a phone with one, and the browser preview.
  'var mouse=false;',
  "on('mousedown',function(e){if(e.button!==0||e.defaultPrevented)return;",
  'mouse=true;begin(e.clientX,e.clientY,targetOf(e));});',
  "on('mousemove',function(e){if(!mouse)return;",
  'if(!(e.buttons&1)){mouse=false;end(true);return;}',
  'var was=g&&g.on;move(e.clientX,e.clientY,e.defaultPrevented);',
  // A drag selects text as it goes; a pull is no selection.
  'if(!was&&g&&g.on&&w.getSelection)try{w.getSelection().removeAllRanges();}catch(e){}});',
  "on('mouseup',function(){if(!mouse)return;mouse=false;end(true);});",
  '}catch(e){}})();true;',
];

/** Reads the pull in the page (Android, and the browser preview). */
export const PULL_GESTURE_SCRIPT = GESTURE_LINES.join('');

const OPT_OUT_LINES = [
  '(function(){try{',
  ...COMMON_LINES,
  'var last=false;',
  "w.addEventListener('touchstart',function(){var off=optedOut();",
  "if(off!==last){last=off;post({type:'pull',step:'opt-out',off:off});}},opts);",
  '}catch(e){}})();true;',
];

/** Tells the app whether the page opts out of the web view's own pull (iOS). */
export const PULL_OPT_OUT_SCRIPT = OPT_OUT_LINES.join('');

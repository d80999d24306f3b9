// Android's web view hands a page's <input type="file"> to react-native-webview, whose
// RNCWebViewModuleImpl.startPhotoPickerIntent, for an input with `capture`, starts the
// camera app directly and nothing else. In three of its branches it then returns without
// ever answering the web view's callback: a video-only input (no photo intent is made),
// a phone without a camera app (resolveActivity finds none), a photo file it cannot create
// (getPhotoIntent gives null). Chromium opens no other chooser while one is unanswered, so
// every upload on the page is dead until it reloads. Without `capture` the library takes its
// other path: the system's chooser, with the camera app's photo and video first when it
// could make them, which always opens and always answers, picked or cancelled
// (startPhotoPickerIntent and onActivityResult, react-native-webview 13.16.1). So the page's inputs lose `capture` just
// before a chooser opens: by a click (the user's, a label's, a key's), `click()` or
// `showPicker()`, in the document, in a shadow root or detached. The price is one tap: the
// camera is the chooser's first entry instead of opening at once.
//
// Written for the oldest engines the app runs on: ES5, no arrow functions, no `let`
// (pageScripts.test.ts parses it so). Which platforms get it is fileInputScript.ts's
// business.

const SCRIPT_LINES = [
  '(function(){try{',
  'var w=window,proto=w.HTMLInputElement&&w.HTMLInputElement.prototype;',
  // Once per page: the script runs again after the load.
  'if(!proto||w.__captureFreeFileInputs)return;',
  "Object.defineProperty(w,'__captureFreeFileInputs',{value:true,configurable:true});",
  'var strip=function(el){',
  "if(el&&el.tagName==='INPUT'&&String(el.type).toLowerCase()==='file'&&el.hasAttribute('capture'))",
  "el.removeAttribute('capture');};",
  // At the window, before the page's own listeners: Chromium reads `capture` only once the
  // click's dispatch is over. composedPath reaches into shadow roots.
  "w.addEventListener('click',function(e){",
  'strip(e.composedPath?e.composedPath()[0]:e.target);},true);',
  // A detached input's click never reaches the window.
  "['click','showPicker'].forEach(function(name){",
  'var own=proto[name];',
  "if(typeof own!=='function')return;",
  'proto[name]=function(){strip(this);return own.apply(this,arguments);};});',
  '}catch(e){}})();true;',
];

/** Takes `capture` off file inputs as their chooser opens. */
export const CAPTURE_FREE_FILE_INPUTS_SCRIPT = SCRIPT_LINES.join('');

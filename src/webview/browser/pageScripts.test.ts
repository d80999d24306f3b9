// The scripts run in the page's realm: their text is pinned, they are ES5 as every script
// the app injects, and odd origins and suffixes must stay data (one string each) rather
// than break or extend the script.
import vm from 'node:vm';

import { parseAsEs5 } from '../../testing/es5';

import { channelScript, FRAME_CHANNEL, userAgentScript } from './pageScripts';

const ODD_TEXTS: [string, string][] = [
  ['quotes', `it's "quoted"`],
  ['a backslash before a quote', "a\\'b"],
  ['a closing script tag', '</script><script>alert(1)</script>'],
  ['a script injection', "');alert(1);('"],
  ['line separators', 'a\u2028b\u2029c'],
  ['a newline', 'a\nb'],
  ['nothing', ''],
  ['letters beyond ASCII', 'Товрин 🚀'],
];

test('the channel is named app-webview', () => {
  expect(FRAME_CHANNEL).toBe('app-webview');
});

test('the channel script, word for word', () => {
  expect(channelScript('http://127.0.0.1:8081')).toBe(
    '(function(){var app=window.parent;' +
      'window.ReactNativeWebView={postMessage:function(data){' +
      'app.postMessage({channel:"app-webview",data:String(data)},"http://127.0.0.1:8081");}};' +
      '})();true;',
  );
});

test('the user agent script, word for word', () => {
  expect(userAgentScript('TovrinApp/1.0.4')).toBe(
    `try{var ua=navigator.userAgent+' '+"TovrinApp/1.0.4";` +
      "Object.defineProperty(navigator,'userAgent',{get:function(){return ua;},configurable:true});}catch(e){}true;",
  );
});

describe.each(ODD_TEXTS)('with %s', (_name, text) => {
  test('the channel posts to exactly that origin, and the page text as a string', () => {
    const posted: unknown[][] = [];
    const window = { parent: { postMessage: (...args: unknown[]) => posted.push(args) } } as {
      parent: unknown;
      ReactNativeWebView?: { postMessage(data: unknown): void };
    };
    const script = channelScript(text);
    expect(script).not.toMatch(/[\u2028\u2029]/);
    parseAsEs5(script);
    expect(vm.runInNewContext(script, { window })).toBe(true);
    window.ReactNativeWebView?.postMessage(42);
    expect(posted).toEqual([[{ channel: 'app-webview', data: '42' }, text]]);
  });

  test('the page reads the user agent with exactly that suffix', () => {
    const navigator = { userAgent: 'Mozilla/5.0 Chrome/140' };
    const script = userAgentScript(text);
    expect(script).not.toMatch(/[\u2028\u2029]/);
    parseAsEs5(script);
    expect(vm.runInNewContext(script, { navigator })).toBe(true);
    expect(navigator.userAgent).toBe(`Mozilla/5.0 Chrome/140 ${text}`);
  });
});

test('a navigator that will not take the user agent leaves the script ending true', () => {
  const navigator = Object.freeze({ userAgent: 'Mozilla/5.0' });
  expect(vm.runInNewContext(userAgentScript('TovrinApp/1'), { navigator })).toBe(true);
  expect(navigator.userAgent).toBe('Mozilla/5.0');
});

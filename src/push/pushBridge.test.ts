// The push bridge over a stand-in client: the client starts once per process whatever
// arrives later, a failed start is never retried, and a clicked URL reaches the shell once,
// held while no receiver is installed. Click payloads come from the sender and are hostile
// here on purpose.
import type { PushClick, PushClientPort } from '../platform/ports';

import { createPushBridge } from './pushBridge';

interface StandInClient extends PushClientPort {
  readonly calls: string[];
  /** Delivers a click as the client would. */
  click(click: PushClick): void;
}

function standInClient(
  options: {
    failOn?: 'initialize' | 'addClickListener' | 'requestPermission';
    permission?: () => Promise<unknown>;
  } = {},
): StandInClient {
  const calls: string[] = [];
  const listeners: ((click: PushClick) => void)[] = [];
  const failIf = (step: string) => {
    if (options.failOn === step) throw new Error(`${step} blew up`);
  };
  return {
    calls,
    initialize(appId) {
      calls.push(`initialize ${appId}`);
      failIf('initialize');
    },
    addClickListener(listener) {
      calls.push('addClickListener');
      failIf('addClickListener');
      listeners.push(listener);
    },
    requestPermission(fallbackToSettings) {
      calls.push(`requestPermission ${fallbackToSettings}`);
      failIf('requestPermission');
      return options.permission ? options.permission() : Promise.resolve(true);
    },
    click: (click) => listeners.forEach((listener) => listener(click)),
  };
}

function setup(options?: Parameters<typeof standInClient>[0]) {
  const client = standInClient(options);
  const warnings: [string, unknown][] = [];
  const bridge = createPushBridge(client, {
    warn: (lead, detail) => warnings.push([lead, detail]),
  });
  const received: string[] = [];
  const receiver = (url: string) => received.push(url);
  return { client, warnings, bridge, received, receiver };
}

/** A bridge whose client has started, with a receiver installed. */
function started() {
  const context = setup();
  context.bridge.initPush('app-1');
  context.bridge.setPushUrlHandler(context.receiver);
  return context;
}

const START = ['initialize app-1', 'addClickListener', 'requestPermission true'];

describe('starting the client', () => {
  test('no id does nothing; a later id starts the client once, later ids are ignored', () => {
    const { client, bridge, warnings } = setup();
    bridge.initPush(undefined);
    bridge.initPush('');
    expect(client.calls).toEqual([]);

    bridge.initPush('app-1');
    bridge.initPush('app-1');
    bridge.initPush('app-2');
    expect(client.calls).toEqual(START);
    expect(warnings).toEqual([]);
  });

  test.each([
    ['initialize', ['initialize app-1']],
    ['addClickListener', ['initialize app-1', 'addClickListener']],
    ['requestPermission', START],
  ] as const)(
    'a throw from %s skips what follows, is logged once and never retried',
    (failOn, calls) => {
      const { client, bridge, warnings } = setup({ failOn });
      bridge.initPush('app-1');
      bridge.initPush('app-1');
      bridge.initPush('app-2');
      expect(client.calls).toEqual(calls);
      expect(warnings).toEqual([['OneSignal init failed', new Error(`${failOn} blew up`)]]);
    },
  );

  test('a refused or failed permission request is ignored and not logged', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { client, bridge, warnings } = setup({
        permission: () => Promise.reject(new Error('the user said no')),
      });
      bridge.initPush('app-1');
      // Long enough for an unhandled rejection to be reported.
      await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setImmediate(resolve));
      expect(client.calls).toEqual(START);
      expect(warnings).toEqual([]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('choosing the URL of a click', () => {
  const WEB = 'https://shop.tovrin.app/launch';

  test.each<[string, PushClick, string | undefined]>([
    [
      'the "url" entry first',
      { additionalData: { url: 'https://shop.tovrin.app/a' }, launchUrl: WEB },
      'https://shop.tovrin.app/a',
    ],
    [
      'http in capitals',
      { additionalData: { url: 'HTTP://Shop.Tovrin.app/A' } },
      'HTTP://Shop.Tovrin.app/A',
    ],
    [
      'any host',
      { additionalData: { url: 'https://elsewhere.example/x?y=1#z' } },
      'https://elsewhere.example/x?y=1#z',
    ],
    [
      'an empty "url" falls back to the launch URL',
      { additionalData: { url: '' }, launchUrl: WEB },
      WEB,
    ],
    ['no additional data', { launchUrl: WEB }, WEB],
    ['additional data without "url"', { additionalData: { id: 7 }, launchUrl: WEB }, WEB],
    ['additional data null', { additionalData: null, launchUrl: WEB }, WEB],
    ['additional data a number', { additionalData: 42, launchUrl: WEB }, WEB],
    [
      'additional data a string',
      { additionalData: 'https://shop.tovrin.app/s', launchUrl: WEB },
      WEB,
    ],
    [
      'additional data an array',
      { additionalData: ['https://shop.tovrin.app/s'], launchUrl: WEB },
      WEB,
    ],
    ['a "url" that is a number', { additionalData: { url: 42 }, launchUrl: WEB }, WEB],
    [
      'a "url" that is an object',
      { additionalData: { url: { href: 'https://x.example/' } }, launchUrl: WEB },
      WEB,
    ],
    [
      'another scheme, even with a web launch URL',
      { additionalData: { url: 'market://details?id=x' }, launchUrl: WEB },
      undefined,
    ],
    ['a bare path', { additionalData: { url: '/news' }, launchUrl: WEB }, undefined],
    [
      'leading white space (not trimmed)',
      { additionalData: { url: ' https://shop.tovrin.app/a' }, launchUrl: WEB },
      undefined,
    ],
    [
      "the app's own scheme",
      { additionalData: { url: 'tovrin://open?path=/news' }, launchUrl: WEB },
      undefined,
    ],
    ['a launch URL of another scheme', { launchUrl: 'intent://x#Intent;end' }, undefined],
    ['"https:" without slashes', { launchUrl: 'https:shop.tovrin.app' }, undefined],
    ['no URL at all', { additionalData: {} }, undefined],
    ['a null launch URL', { launchUrl: null }, undefined],
  ])('%s', (_, click, expected) => {
    const { client, received } = started();
    expect(() => client.click(click)).not.toThrow();
    expect(received).toEqual(expected === undefined ? [] : [expected]);
  });

  test('a launch URL that is not text is ignored', () => {
    const { client, received } = started();
    client.click({ launchUrl: 12 as unknown as string });
    expect(received).toEqual([]);
  });
});

describe('delivering clicks to the shell', () => {
  test('clicks with a receiver installed go straight to it, each one', () => {
    const { client, received } = started();
    client.click({ launchUrl: 'https://shop.tovrin.app/1' });
    client.click({ launchUrl: 'https://shop.tovrin.app/1' });
    expect(received).toEqual(['https://shop.tovrin.app/1', 'https://shop.tovrin.app/1']);
  });

  test('two clicks without a receiver: only the second is delivered, once', () => {
    const { client, bridge, received, receiver } = setup();
    bridge.initPush('app-1');
    client.click({ launchUrl: 'https://shop.tovrin.app/1' });
    client.click({ launchUrl: 'https://shop.tovrin.app/2' });
    bridge.setPushUrlHandler(receiver);
    bridge.setPushUrlHandler(undefined);
    bridge.setPushUrlHandler(receiver);
    expect(received).toEqual(['https://shop.tovrin.app/2']);
  });

  test('an ignored click does not replace the URL held', () => {
    const { client, bridge, received, receiver } = setup();
    bridge.initPush('app-1');
    client.click({ launchUrl: 'https://shop.tovrin.app/1' });
    client.click({ additionalData: { url: '/news' }, launchUrl: 'https://shop.tovrin.app/2' });
    bridge.setPushUrlHandler(receiver);
    expect(received).toEqual(['https://shop.tovrin.app/1']);
  });

  test('removing the receiver and installing one again delivers what arrived in between', () => {
    const { client, bridge, received } = started();
    bridge.setPushUrlHandler(undefined);
    client.click({ launchUrl: 'https://shop.tovrin.app/between' });
    expect(received).toEqual([]);

    const next: string[] = [];
    bridge.setPushUrlHandler((url) => next.push(url));
    client.click({ launchUrl: 'https://shop.tovrin.app/after' });
    expect(next).toEqual(['https://shop.tovrin.app/between', 'https://shop.tovrin.app/after']);
    expect(received).toEqual([]);
  });

  test('the URL held is cleared before the receiver runs, so a receiver that swaps itself gets it once', () => {
    const { client, bridge } = setup();
    bridge.initPush('app-1');
    client.click({ launchUrl: 'https://shop.tovrin.app/held' });
    const got: string[] = [];
    const receiver = (url: string) => {
      got.push(url);
      bridge.setPushUrlHandler(receiver);
    };
    bridge.setPushUrlHandler(receiver);
    expect(got).toEqual(['https://shop.tovrin.app/held']);
  });
});

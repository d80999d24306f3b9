// The one name a page of the preview's own origin reaches for: its first script (the demo
// site's bridge.js) hands its window to the app here, before the page's content runs. The
// registry finds the frame bridge whose frame holds that window and lets it hook the page.

/** The global of the app window that bridge.js calls; the name is repeated there. */
export const BRIDGE_GLOBAL = '__previewWebViewHost';

/** What the registry needs of a frame bridge. */
export interface AttachableFrame {
  /** Whether `frameWindow` is the window now in this bridge's live frame. */
  owns(frameWindow: unknown): boolean;
  /** Hooks the window now in the frame. */
  attach(): void;
}

/**
 * Defines the registry on `host` unless something already holds the name. It is frozen and
 * neither writable nor configurable: a page of our origin reaches the app window, and must
 * not be able to swap the registry for one of its own. A window that no bridge owns (a
 * nested frame, a stale one, anything else a page passes) attaches nothing.
 */
export function installRegistry(host: object, bridges: Iterable<AttachableFrame>): void {
  if (Object.prototype.hasOwnProperty.call(host, BRIDGE_GLOBAL)) return;
  const registry = Object.freeze({
    /** Called by a page's first script with its own window. */
    attach(frameWindow: unknown): void {
      for (const bridge of bridges) {
        if (bridge.owns(frameWindow)) {
          bridge.attach();
          return;
        }
      }
    },
  });
  Object.defineProperty(host, BRIDGE_GLOBAL, { value: registry });
}

const liveFrames = new Set<AttachableFrame>();

/** A new bridge joins the registry of the app window, which is installed on first use. */
export function joinRegistry(frame: AttachableFrame): void {
  installRegistry(window, liveFrames);
  liveFrames.add(frame);
}

export function leaveRegistry(frame: AttachableFrame): void {
  liveFrames.delete(frame);
}

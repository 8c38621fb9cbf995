import {
  type CSSProperties,
  type Ref,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import './web_view.css';

/**
 * The in-app web view: an <iframe> host.
 *
 * - Source: an http(s) address is loaded as it is; any other text is a page among the app's own
 *   files ("assets/html/map.html"), loaded from the app's own origin.
 * - Navigation filter: only http(s) navigations are allowed. Same-origin pages are filtered at
 *   every link and form; other pages are sandboxed, which stops their non-web schemes (tel:,
 *   app stores).
 * - Title: read from same-origin pages when they have loaded; other pages may send it:
 *   `parent.postMessage({ title: document.title }, '*')`.
 * - Channels: inside a same-origin page `X.postMessage(text)` exists for each channel X once the
 *   page has loaded; any page (also before its load) may send
 *   `parent.postMessage({ channel: 'X', message: text }, '*')`. Messages are taken only from this
 *   frame's window and from the origin of the page it was given.
 * - Page functions: `callFunction(fn, args)` posts `{ fn, args }` (structured data, never
 *   script text) to the page, which runs its own function of that name.
 * - Back history: page navigations in the frame join the window's history; the host counts them
 *   so that `goBack` can step back inside the frame.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export interface WebViewHandle {
  /** Whether the frame has pages of its own to go back to. */
  canGoBack(): boolean;
  /** Goes back one page inside the frame; false when there is none. */
  goBack(): boolean;
  /** The browser itself went back past the frame's pages: the frame has none left. */
  historyWentBack(): void;
  /** Asks the page to run its function `fn` with `args`; false when no page can receive it. */
  callFunction(fn: string, args?: readonly JsonValue[]): boolean;
}

export interface WebViewProps {
  /** An http(s) address, or the path of a page among the app's own files. */
  readonly url: string;
  readonly channels?: Readonly<Record<string, (message: string) => void>>;
  /** The page's title, when it can be known (see above). */
  readonly onTitle?: (title: string) => void;
  /** Every finished page load. */
  readonly onLoad?: () => void;
  /** Console lines of same-origin pages, already prefixed "jslog console:". */
  readonly onConsole?: (line: string) => void;
  /** Where the source cannot be loaded at all (not an address, or a file outside the app). */
  readonly onSourceError?: (reason: string) => void;
  /** A channel or title message that did not come from this frame's page, or had no known shape. */
  readonly onRejectedMessage?: (reason: string) => void;
  /** The frame's accessible name. */
  readonly frameTitle?: string;
  readonly style?: CSSProperties;
  readonly ref?: Ref<WebViewHandle>;
}

export type WebViewSource =
  | { readonly ok: true; readonly src: string; readonly origin: string; readonly local: boolean }
  | { readonly ok: false; readonly reason: string };

const CONSOLE_PREFIX = 'jslog console:';
const CONSOLE_LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;
const CHANNEL_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
/**
 * The sandbox of pages from other origins (the service's web pages): scripts and forms run, and
 * the page keeps its own origin, which is not ours, so it reaches nothing of the app; what the
 * sandbox takes away is top navigation, pop-ups and the non-web schemes. The app's own pages (the
 * map page) are loaded without one: scripts and our own origin together would let them lift any
 * sandbox, so it would only be for show (and the browser warns of it).
 */
const SANDBOX = 'allow-scripts allow-same-origin allow-forms';

/** The navigation rule: http and https only. */
export function isAllowedNavigation(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Where the frame loads `url` from. An address beginning with "http" (any case) must be an http(s)
 * URL; anything else names a file of the app, which must stay inside `appBase`.
 */
export function resolveWebViewSource(url: string, appBase: string): WebViewSource {
  if (url.toLowerCase().startsWith('http')) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return { ok: false, reason: `not an address: ${url}` };
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      return { ok: false, reason: `not a web address: ${url}` };
    }
    return { ok: true, src: parsed.href, origin: parsed.origin, local: false };
  }
  const base = new URL(appBase);
  const path = url.replace(/^\/+/, '');
  if (path === '' || path.includes('\\')) return { ok: false, reason: `not a page of the app: ${url}` };
  let resolved: URL;
  try {
    resolved = new URL(path, base);
  } catch {
    return { ok: false, reason: `not a page of the app: ${url}` };
  }
  if (resolved.origin !== base.origin || !resolved.pathname.startsWith(base.pathname)) {
    return { ok: false, reason: `not a page of the app: ${url}` };
  }
  return { ok: true, src: resolved.href, origin: base.origin, local: true };
}

export type PageMessage =
  | { readonly kind: 'title'; readonly title: string }
  | { readonly kind: 'channel'; readonly channel: string; readonly message: string };

/** A message of the page, or undefined when it has neither known shape. */
export function parsePageMessage(data: unknown): PageMessage | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const title: unknown = Reflect.get(data, 'title');
  const channel: unknown = Reflect.get(data, 'channel');
  const message: unknown = Reflect.get(data, 'message');
  if (typeof channel === 'string' && typeof message === 'string' && CHANNEL_NAME.test(channel)) {
    return { kind: 'channel', channel, message };
  }
  if (typeof title === 'string' && channel === undefined) return { kind: 'title', title };
  return undefined;
}

function formatConsoleArg(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (arg instanceof Error) return `${arg.name}: ${arg.message}`;
  try {
    const json = JSON.stringify(arg);
    return json === undefined ? String(arg) : json;
  } catch {
    return String(arg);
  }
}

/** The text property `key` of a node named `nodeName`; nodes of the frame come from its own realm. */
function nodeText(node: EventTarget, nodeName: string, key: string): string | undefined {
  if (!('nodeName' in node) || node.nodeName !== nodeName) return undefined;
  const value: unknown = Reflect.get(node, key);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The address of the link a click landed in, if any. */
function linkTarget(event: Event): string | undefined {
  for (const node of event.composedPath()) {
    const href = nodeText(node, 'A', 'href');
    if (href !== undefined) return href;
  }
  return undefined;
}

/** Consoles already wrapped: a window is prepared on every load, its console only once. */
const wrappedConsoles = new WeakSet<object>();

function deliver(
  handlers: Readonly<Record<string, (message: string) => void>> | undefined,
  channel: string,
  message: string,
): void {
  if (!handlers || !Object.hasOwn(handlers, channel)) return;
  handlers[channel]?.(message);
}

/** The document of the frame when the app may read it (same origin), else null. */
function readableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    const doc = frame.contentDocument;
    if (!doc || doc.URL === 'about:blank') return null;
    return doc;
  } catch {
    return null;
  }
}

/** The props a prepared page reaches at the time it calls. */
interface LiveProps {
  readonly channels?: Readonly<Record<string, (message: string) => void>>;
  readonly onConsole?: (line: string) => void;
}

function prepareWindow(frameWindow: Window, live: () => LiveProps): void {
  try {
    wrapConsole(frameWindow, live);
    defineChannels(frameWindow, live);
  } catch {
    // The frame has moved on to a page of another origin: nothing of it can be touched.
  }
}

function wrapConsole(frameWindow: Window, live: () => LiveProps): void {
  const target: unknown = Reflect.get(frameWindow, 'console');
  if (typeof target !== 'object' || target === null || wrappedConsoles.has(target)) return;
  wrappedConsoles.add(target);
  for (const level of CONSOLE_LEVELS) {
    const original: unknown = Reflect.get(target, level);
    if (typeof original !== 'function') continue;
    Reflect.set(target, level, (...args: unknown[]) => {
      const line = `${CONSOLE_PREFIX} ${args.map(formatConsoleArg).join(' ')}`;
      (live().onConsole ?? console.debug)(line);
      Reflect.apply(original, target, args);
    });
  }
}

function defineChannels(frameWindow: Window, live: () => LiveProps): void {
  for (const name of Object.keys(live().channels ?? {})) {
    if (!CHANNEL_NAME.test(name)) continue;
    const channel = Object.freeze({
      postMessage: (message: unknown) => {
        const text = String(message);
        // Out of the page's own call, as a message would be.
        queueMicrotask(() => deliver(live().channels, name, text));
      },
    });
    Object.defineProperty(frameWindow, name, { value: channel, configurable: true, writable: true });
  }
}

function filterNavigation(doc: Document): void {
  doc.addEventListener(
    'click',
    (event) => {
      const href = linkTarget(event);
      if (href !== undefined && !isAllowedNavigation(href)) event.preventDefault();
    },
    true,
  );
  doc.addEventListener(
    'submit',
    (event) => {
      const action = event.target ? nodeText(event.target, 'FORM', 'action') : undefined;
      if (action !== undefined && !isAllowedNavigation(action)) event.preventDefault();
    },
    true,
  );
}

function appBaseUrl(): string {
  const base = import.meta.env?.BASE_URL;
  return new URL(typeof base === 'string' && base !== '' ? base : '/', window.location.href).href;
}

export function WebView({
  url,
  channels,
  onTitle,
  onLoad,
  onConsole,
  onSourceError,
  onRejectedMessage,
  frameTitle = 'web',
  style,
  ref,
}: WebViewProps) {
  const source = useMemo(() => resolveWebViewSource(url, appBaseUrl()), [url]);
  const frameRef = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ channels, onTitle, onLoad, onConsole, onSourceError, onRejectedMessage });
  useEffect(() => {
    latest.current = { channels, onTitle, onLoad, onConsole, onSourceError, onRejectedMessage };
  });

  // Back history of the frame: how many of its pages lie behind the current one.
  const history = useRef({ depth: 0, loads: 0, lastLength: 0 });

  useEffect(() => {
    if (!source.ok) latest.current.onSourceError?.(source.reason);
  }, [source]);

  useEffect(() => {
    history.current = { depth: 0, loads: 0, lastLength: window.history.length };
    return () => {
      // Closing with pages behind: step over their history entries so they do not swallow backs.
      const { depth } = history.current;
      if (depth > 0) window.history.go(-depth);
    };
  }, []);

  useEffect(() => {
    if (!source.ok) return;
    const trusted = source.origin;
    const onMessage = (event: MessageEvent) => {
      const frameWindow = frameRef.current?.contentWindow;
      const message = parsePageMessage(event.data);
      if (!frameWindow || event.source !== frameWindow || event.origin !== trusted) {
        // Only what looks meant for a web view is worth a line; other windows post much else.
        if (message) latest.current.onRejectedMessage?.(`not from the page's frame (${event.origin})`);
        return;
      }
      if (!message) {
        latest.current.onRejectedMessage?.('a message of no known shape');
        return;
      }
      if (message.kind === 'title') latest.current.onTitle?.(message.title);
      else deliver(latest.current.channels, message.channel, message.message);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [source]);

  // The first page of the app's own files reuses the frame's first window: prepared now, its
  // channels and console exist while the page's own scripts run.
  useLayoutEffect(() => {
    const frameWindow = frameRef.current?.contentWindow;
    if (source.ok && source.local && frameWindow) prepareWindow(frameWindow, () => latest.current);
  }, [source]);

  useImperativeHandle(
    ref,
    (): WebViewHandle => ({
      canGoBack: () => history.current.depth > 0,
      goBack: () => {
        if (history.current.depth <= 0) return false;
        window.history.back();
        return true;
      },
      historyWentBack: () => {
        history.current.depth = 0;
        // The router puts its guard entry back after this call; measure after that.
        queueMicrotask(() => {
          history.current.lastLength = window.history.length;
        });
      },
      callFunction: (fn, args = []) => {
        const frameWindow = frameRef.current?.contentWindow;
        if (!source.ok || !frameWindow || fn === '') return false;
        frameWindow.postMessage({ fn, args: [...args] }, source.origin);
        return true;
      },
    }),
    [source],
  );

  const onFrameLoad = () => {
    const frame = frameRef.current;
    if (!frame || !source.ok) return;
    const state = history.current;
    const length = window.history.length;
    if (state.loads > 0) {
      // A new page adds a history entry; coming back to one (or replacing it) does not.
      if (length > state.lastLength) state.depth += 1;
      else if (state.depth > 0) state.depth -= 1;
    }
    state.loads += 1;
    state.lastLength = length;
    const doc = readableDocument(frame);
    const frameWindow = frame.contentWindow;
    if (doc && frameWindow) {
      latest.current.onTitle?.(doc.title);
      prepareWindow(frameWindow, () => latest.current);
      filterNavigation(doc);
    }
    latest.current.onLoad?.();
  };

  return (
    <iframe
      ref={frameRef}
      key={source.ok ? source.src : 'none'}
      title={frameTitle}
      src={source.ok ? source.src : undefined}
      sandbox={source.ok && source.local ? undefined : SANDBOX}
      referrerPolicy="strict-origin-when-cross-origin"
      onLoad={onFrameLoad}
      className="web-view"
      style={style}
    />
  );
}

// What page files get, for their own type check (tsconfig.page.json), under
// the browser's rules: the app's type check never reads this file, and sees
// each page file only as its text (the page file's own `.d.ts`).

/** A feature's end of the channel, for one document (prelude.page.js makes it). */
interface PageBridge {
  /** Sends a body to the app: a plain object of texts, numbers, booleans, lists and objects. */
  post(body: object): void;
  /**
   * Takes the app's answers for this document, and only the app's. An answer
   * is what the feature's host sends; the script checks each part it reads.
   */
  onAnswer(receive: (answer: any) => void): void;
}

/** A method taken off its prototype: called with the object first. */
type Uncurried<Method> = Method extends (...args: infer Args) => infer Result
  ? (self: unknown, ...args: Args) => Result
  : never;

/** The browser's own functions, taken before any page script ran (prelude.page.js). */
interface PageSafe {
  // Each takes a function the browser may lack (a setter, say), and throws for it as calling it would.
  /** call(fn, self, a, b) is fn.call(self, a, b). */
  call(fn: Function | undefined, self: unknown, ...args: unknown[]): any;
  /** apply(fn, self, args) is fn.apply(self, args). */
  apply(fn: Function | undefined, self: unknown, args: ArrayLike<unknown>): any;
  /**
   * Promise.prototype.then, for call(safe.then, promise, …), asking the
   * promise's constructor and species nothing (the page may have replaced them).
   */
  then: Function;
  uncurry<Method extends (...args: any[]) => unknown>(method: Method | undefined): Uncurried<Method>;
  /**
   * The getter of `name` on `target`, uncurried. It is null where the browser has none: a script
   * checks that for what some browsers lack, and takes the rest as there.
   */
  getter(target: object | null | undefined, name: string): (self: unknown) => any;
  /** A body as JSON, from a copy without prototypes. */
  serialise(value: unknown): string;
  describe: typeof Object.getOwnPropertyDescriptor;
  defineProperty: typeof Object.defineProperty;
  create: typeof Object.create;
  freeze: typeof Object.freeze;
  /** The page's clock, in ms. */
  now(): number;
  /** `fn` once, `ms` later, on the page's own timer. */
  later(fn: () => void, ms: number): void;
  isTrusted(event: Event): boolean;
  target(event: Event): any;
  type(event: Event): string;
  preventDefault(event: Event): void;
  stopImmediatePropagation(event: Event): void;
  listen(
    target: EventTarget,
    type: string,
    listener: (event: any) => void,
    options?: boolean | AddEventListenerOptions,
  ): void;
  /** The page's halves of the app's chunked transfer, by the rules a feature passes in its config. */
  transfer: import('./chunked_transfer').PageTransfer;
  /** The one rule for "the listener just acted". */
  activation: {
    /**
     * The browser's user activation; where it keeps none, `unknown`: true,
     * false, or 'input', a trusted tap or key press within an activation's lifetime.
     */
    justActed(unknown: boolean | 'input'): boolean;
    /** Whether the listener has acted in this document at all; where the browser cannot say, `unknown`. */
    hasActed(unknown: boolean): boolean;
    /** How many taps and key presses have begun. */
    taps(): number;
  };
}

/** A feature's half of the page script: a page file's function. */
type PageFeatureScript<Config, Helpers extends unknown[] = []> = (
  bridge: PageBridge,
  safe: PageSafe,
  config: Config,
  ...helpers: Helpers
) => void;

/** The channel's half: the station's site rule, its config from the app, and every feature's half. */
type PagePrelude = (
  isOnStationSite: (address: string, site: string) => boolean,
  config: import('./prelude.page').Config,
  fragments: PageFeatureScript<any, any[]>[],
) => void;

/** The playback reports, folded (now_playing/page/report_coalescer.page.js). */
type CoalescedReports = (
  post: (body: object) => void,
  serialise: (body: unknown) => string,
  now: () => number,
  later: (fn: () => void, ms: number) => void,
  interval: number,
  first: string,
) => { report(body: object, urgent?: boolean): void; flush(): void };

interface Window {
  /** The web view's own end of the channel, in every frame of the page. */
  ReactNativeWebView?: { postMessage(message: string): void };
}

interface Uint8ArrayConstructor {
  /** Newer browsers' own base64 decoder. */
  fromBase64?(base64: string): Uint8Array;
}

// How far the main frame's page has loaded, for the line along the strip.
// Plain TypeScript with no React Native imports.
//
// Android's load progress is the whole web view's: a frame loading in the
// page, or a same-document change, can move it too. So it counts only while
// a load of the main frame is known to be under way: from the web view's
// first page, a web address the app let the main frame load (before its
// first byte: the slow part), or a new document committing (a reload, a step
// back, a form's answer) other than the error page of a failed load, until
// the progress reaches the end, the page has loaded or failed, or the web
// view reports that nothing loads.

import { hasWebScheme } from '../kit/web_address';

export class MainFrameLoadProgress {
  private underWay = false;
  /** A load failed: Chromium's error page commits next, and is no load of the station's. */
  private errorPageDue = false;
  private shown: number | undefined;
  private readonly listeners = new Set<() => void>();

  /** The fraction loaded while the main frame loads; undefined when it does not. */
  readonly current = (): number | undefined => this.shown;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A web view starts loading its first page; the returned function is for when it is gone. */
  webViewStarted(): () => void {
    this.underWay = true;
    return () => this.finished();
  }

  /** The app let the main frame go to `url` (only main-frame navigations of the web are asked). */
  navigationAllowed(url: string): void {
    if (!hasWebScheme(url)) return;
    this.underWay = true;
    this.errorPageDue = false;
  }

  /** The main frame committed; `loading` is false when the web view has nothing left to load. */
  committed(loading: boolean): void {
    if (!loading) return this.finished();
    if (this.errorPageDue) this.errorPageDue = false;
    else this.underWay = true;
  }

  /** The web view's progress, from 0 to 1. */
  progressed(fraction: number): void {
    if (!this.underWay) return;
    if (!(fraction < 1)) return this.finished();
    this.show(Math.max(0, fraction));
  }

  /** The main frame's page did not load. */
  failed(): void {
    this.errorPageDue = true;
    this.finished();
  }

  /** The main frame's page loaded. */
  finished(): void {
    this.underWay = false;
    this.show(undefined);
  }

  private show(fraction: number | undefined): void {
    if (fraction === this.shown) return;
    this.shown = fraction;
    this.listeners.forEach((listener) => listener());
  }
}

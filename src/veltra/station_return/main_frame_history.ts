import { isOnStationSite } from '../kit/station_site';
import { log } from '../kit/log';

/** What the history needs of the web view that shows the main frame. */
export interface MainFrameStepper {
  goBack(): void;
  /** Loads `url` afresh, where stepping back cannot reach it. */
  load(url: string): void;
  /** Goes to `url` in the web view as it is, onward in its history. */
  goTo(url: string): void;
}

/** How long one step back may take to arrive before the return loads the station's page instead. */
export const RETURN_STEP_WAIT_MS = 10_000;
/** The most steps back one return takes. */
export const MAX_RETURN_STEPS = 50;

/**
 * Where the main frame is, as far as the station is concerned: on its own
 * site, or on another site a link led to. From there the listener can always
 * come back: by stepping back in the web view's history, or with one tap,
 * to the last page of the station's site.
 */
export class MainFrameHistory {
  private canGoBack = false;
  private offSite = false;
  private lastStationPage: string | undefined;
  private stepper: MainFrameStepper | undefined;
  private returning: { steps: number; timer?: ReturnType<typeof setTimeout> } | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly stationUrl: string) {}

  /** The web view reports itself; the returned function takes it away again. */
  attach(stepper: MainFrameStepper): () => void {
    this.stepper = stepper;
    return () => {
      if (this.stepper === stepper) this.stepper = undefined;
    };
  }

  /** A page committed in the main frame (also a history step, or a same-document change). */
  committed(url: string, canGoBack: boolean | undefined): void {
    this.canGoBack = canGoBack === true;
    const onSite = isOnStationSite(url, this.stationUrl);
    if (onSite) {
      this.lastStationPage = url;
      this.endReturn();
    } else if (this.returning) {
      this.stepTowardStation();
    }
    if (this.offSite === onSite) {
      this.offSite = !onSite;
      this.listeners.forEach((listener) => listener());
    }
  }

  readonly isOffStationSite = (): boolean => this.offSite;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The back button: a step back on another site; on the station's own, or while returning, nothing. */
  readonly backPress = (): void => {
    if (!this.offSite || this.returning) return;
    if (this.canGoBack) this.stepper?.goBack();
    else this.returnToStation();
  };

  /** Back to the last page of the station's site: step by step, or loaded afresh. */
  readonly returnToStation = (): void => {
    if (!this.offSite || this.returning) return;
    this.returning = { steps: 0 };
    this.stepTowardStation();
  };

  /** A link that opened the app: the main frame goes to its page, and a return under way ends. */
  readonly goTo = (url: string): void => {
    this.endReturn();
    this.stepper?.goTo(url);
  };

  dispose(): void {
    this.endReturn();
  }

  private stepTowardStation(): void {
    const walk = this.returning;
    if (walk === undefined) return;
    clearTimeout(walk.timer);
    if (this.canGoBack && walk.steps < MAX_RETURN_STEPS && this.stepper) {
      walk.steps += 1;
      // A step may come to nothing (WebView shows no form answer again): then load.
      walk.timer = setTimeout(() => {
        log.info('web view', "a step back brought no page; loading the station's page instead");
        this.loadStationPage();
      }, RETURN_STEP_WAIT_MS);
      this.stepper.goBack();
    } else {
      this.loadStationPage();
    }
  }

  private loadStationPage(): void {
    this.endReturn();
    this.stepper?.load(this.lastStationPage ?? this.stationUrl);
  }

  private endReturn(): void {
    clearTimeout(this.returning?.timer);
    this.returning = undefined;
  }
}

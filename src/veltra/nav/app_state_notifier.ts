import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** App-wide state that the router follows: for now only whether the splash is still up. */
export class AppStateNotifier {
  private static _instance: AppStateNotifier | undefined;

  static get instance(): AppStateNotifier {
    AppStateNotifier._instance ??= new AppStateNotifier();
    return AppStateNotifier._instance;
  }

  splashActive = true;
  private readonly listeners = new Set<Listener>();
  // Grows with every notification, so that subscribers re-render on each one.
  private _revision = 0;

  get revision(): number {
    return this._revision;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this._revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  stopShowingSplashImage(): void {
    this.splashActive = false;
    this.notifyListeners();
  }

  /** For useSyncExternalStore. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
}

/** Re-renders the caller on every notification of the notifier. */
export function useNotifierRevision(notifier: AppStateNotifier): number {
  return useSyncExternalStore(notifier.subscribe, () => notifier.revision);
}

import { allParams, type VLRouterState } from './router_state';

/** Loads the value of one asynchronous route parameter from its text. */
export type ParamLoader = (text: string) => Promise<unknown>;
export type ParamLoaders = Readonly<Record<string, ParamLoader>>;

/** The parameters of one build of a route's page. */
export class VLParameters {
  readonly loadedParams: Record<string, unknown> = {};

  constructor(
    readonly routerState: VLRouterState,
    readonly paramLoaders: ParamLoaders,
  ) {}

  /** A parameter is loaded asynchronously when the route has a loader for it and its value is text. */
  isAsyncParam([key, value]: readonly [string, unknown]): boolean {
    return Object.hasOwn(this.paramLoaders, key) && typeof value === 'string';
  }

  get hasFutures(): boolean {
    return Object.entries(allParams(this.routerState)).some((entry) => this.isAsyncParam(entry));
  }

  /** Runs every loader; true when each one produced a value. Never rejects. */
  async completeFutures(): Promise<boolean> {
    const entries = Object.entries(allParams(this.routerState)).filter((entry) => this.isAsyncParam(entry));
    let answers: boolean[];
    try {
      answers = await Promise.all(
        entries.map(([key, value]) => {
          const loader = this.paramLoaders[key] as ParamLoader;
          return loader(value as string).then(
            (result) => {
              if (result == null) return false;
              this.loadedParams[key] = result;
              return true;
            },
            () => false,
          );
        }),
      );
    } catch {
      // A loader that throws instead of returning a promise.
      answers = [false];
    }
    return answers.every(Boolean);
  }
}

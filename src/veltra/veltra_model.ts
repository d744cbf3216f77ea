/** Base of page models. W names the page component the model serves. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- W documents which page a model serves
export abstract class VeltraModel<W = unknown> {
  _initDone = false;

  /** Called once by createModel; a second call changes nothing. */
  _init(): void {
    if (!this._initDone) this._initDone = true;
  }
}

/** Makes a page's model and initialises it; call it once per mounted page. */
export function createModel<T extends VeltraModel>(builder: () => T): T {
  const model = builder();
  model._init();
  return model;
}

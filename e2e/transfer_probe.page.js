// @ts-check
// A feature's half that hands the prelude's chunked transfer to the page, for a test to drive.
/** @type {PageFeatureScript<null>} */
(function (bridge, safe) {
  Object.defineProperty(window, 'pageTransfer', { value: safe.transfer });
});

// @ts-check
// The listener's half of the page script (links/channel_feature.ts says what it does).
/** @type {PageFeatureScript<null>} */
(function (bridge, safe) {
  var REPORT_INTERVAL_MS = 1000;
  var isTrusted = safe.isTrusted;
  var now = safe.now;
  // The first input is reported whatever the clock says, as now minus -Infinity is above any
  // interval.
  var lastReport = -Infinity;
  var nextTap = now();

  function onInput(event) {
    if (!isTrusted(event)) return;
    var at = now();
    // One tap can fire pointerdown, pointerup and touchend; within the interval the first is
    // posted, and the counter moves on for posted reports only.
    if (at - lastReport < REPORT_INTERVAL_MS) return;
    lastReport = at;
    bridge.post({ active: true, tap: nextTap++ });
  }

  var TYPES = ['pointerdown', 'pointerup', 'touchend', 'keydown'];
  for (var i = 0; i < TYPES.length; i++) safe.listen(window, TYPES[i], onInput, { capture: true, passive: true });

  bridge.onAnswer(function (question) {
    if (!question || typeof question.ask !== 'number') return;
    bridge.post({ active: safe.activation.justActed(false), answer: question.ask });
  });
});

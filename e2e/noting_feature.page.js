// @ts-check
// A feature's half that notes every answer it is handed, for a test to read.
/** @type {PageFeatureScript<null>} */
(function (bridge) {
  var heard = [];
  var stringify = JSON.stringify;
  Object.defineProperty(window, 'answersHeard', {
    get: function () {
      return stringify(heard);
    },
  });
  bridge.onAnswer(function (answer) {
    heard[heard.length] = answer;
  });
});

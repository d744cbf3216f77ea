// @ts-check
// Where the development server answers the browser preview's questions.
// Plain CommonJS: the server (metro.config.js) and the preview both load it.

/** Whether the station's site refuses to be framed (config/framing_check.js). */
const FRAMING_PATH = '/_station/framing';

module.exports = { FRAMING_PATH };

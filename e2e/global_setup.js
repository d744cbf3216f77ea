/**
 * Serves a fresh web preview: globals hand it to the teardown, the environment hands its address
 * to tests.
 */
const { exportWebPreview, serveFolder } = require('../scripts/web_preview');

module.exports = async function globalSetup() {
  const folder = exportWebPreview();
  const { server, url } = await serveFolder(folder);
  globalThis.solvanePreviewServer = server;
  globalThis.solvanePreviewFolder = folder;
  process.env.SOLVANE_PREVIEW_URL = url;
};

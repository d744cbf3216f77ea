const { rmSync } = require('node:fs');

module.exports = async function globalTeardown() {
  await new Promise((resolve) => globalThis.solvanePreviewServer?.close(resolve) ?? resolve());
  // The export is made anew for every run.
  if (globalThis.solvanePreviewFolder)
    rmSync(globalThis.solvanePreviewFolder, { recursive: true, force: true });
};

module.exports = async function globalTeardown() {
  await new Promise((resolve) => globalThis.solvanePreviewServer?.close(resolve) ?? resolve());
};

// Builds the browser preview (react-native-web) and serves it on localhost.
// Used by the browser tests and the bench.
const { execFileSync } = require('node:child_process');
const { createReadStream, existsSync, mkdtempSync, statSync } = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** Exports the web preview into a new temporary folder and returns it. */
function exportWebPreview() {
  const outputDir = mkdtempSync(path.join(os.tmpdir(), 'solvane-web-'));
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  return outputDir;
}

/**
 * Serves a folder on 127.0.0.1 at a free port. Paths that name no file get
 * index.html, as a web host of a single-page app does.
 */
function serveFolder(folder) {
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponentSafe(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = path.join(folder, path.normalize(pathname));
    if (!file.startsWith(folder) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(folder, 'index.html');
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ server, url: `http://127.0.0.1:${port}` });
    });
  });
}

function decodeURIComponentSafe(text) {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

module.exports = { exportWebPreview, serveFolder };

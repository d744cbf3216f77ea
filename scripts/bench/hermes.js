// The JavaScript the app runs for each chunk, in the Hermes VM: the pacing and
// the answer script around a chunk that native code has read and encoded,
// against its floor (the same answer scripts made in a loop, with no pacing),
// beside the JavaScript encoder the app used before.
const { execFileSync } = require('node:child_process');
const { mkdtempSync, readFileSync, writeFileSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ts = require('typescript');

/**
 * The same constant the measured script reads through its own protocol module, so the size in the
 * row's label matches the chunks sent.
 */
const { CHUNK_BYTES } = require('../../src/veltra/file_chooser/protocol.ts');
const { transpile } = require('../register-ts');
const { median, row } = require('./figures');

const ROOT = path.resolve(__dirname, '../..');
const AREA = 'Uploads, app-side JS per chunk (Hermes 0.12 VM)';
// The pacing may take at most this many times its floor's time.
const GOAL_RATIO = 1.5;

/** The app's modules under src/veltra, as ES5 functions for the script's own `require`. */
function hermesModules(names) {
  // Each module is stored under its base name alone: page_bridge/channel becomes
  // modules["channel"]. Two names with the same last part would overwrite each other. The wrapper
  // passes in only exports and require, so a module listed here can count on nothing else from
  // Node.
  return names
    .map((name) => {
      const file = path.join(ROOT, 'src/veltra', `${name}.ts`);
      const outputText = transpile(readFileSync(file, 'utf8'), file, ts.ScriptTarget.ES5);
      return `modules[${JSON.stringify(path.basename(name))}] = function (exports, require) {\n${outputText}\n};`;
    })
    .join('\n');
}

/**
 * String.raw keeps the backslash in '\ntrue;', which would otherwise become a real line break
 * inside a quoted string and stop the script from parsing. The three measurements yield rates in
 * MiB per second: 16 MiB in 100 ms is 160. Times under 0.5 ms count as 0.5, so a clock reading of
 * 0 cannot divide by zero. nativeRun starts the next run only once the last delivery has resolved,
 * so runs never overlap, and the final call prints the one JSON line that hermesPerChunk reads.
 */
const HERMES_BENCH = String.raw`
var BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// The encoder the app ran in JavaScript until the chunks were read natively.
function encodeInScript(bytes) {
  var parts = [];
  var i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    var n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    parts.push(BASE64[n >> 18] + BASE64[(n >> 12) & 63] + BASE64[(n >> 6) & 63] + BASE64[n & 63]);
  }
  var rest = bytes.length - i;
  if (rest === 1) parts.push(BASE64[bytes[i] >> 2] + BASE64[(bytes[i] & 3) << 4] + '==');
  if (rest === 2) {
    var m = (bytes[i] << 16) | (bytes[i + 1] << 8);
    parts.push(BASE64[m >> 18] + BASE64[(m >> 12) & 63] + BASE64[(m >> 6) & 63] + '=');
  }
  return parts.join('');
}
var channel = require('channel');
var sending = require('file_sending');
var CHUNK = require('protocol').CHUNK_BYTES;
var CHUNKS = 64;
var RUNS = 7;
var bytes = new Uint8Array(CHUNK);
for (var b = 0; b < CHUNK; b++) bytes[b] = (b * 7) & 255;
var encoded = encodeInScript(bytes);
var scriptBytes = 0;
// What PageBridge.send hands to injectJavaScript.
function toPage(answer) {
  var to = { document: '00112233445566778899aabbccddeeff', site: 'radio.example.org', answerKey: 'fedcba9876543210fedcba9876543210' };
  scriptBytes += (channel.answerScript('upload', answer, to) + '\ntrue;').length;
}
function rate(ms) {
  return (CHUNK * CHUNKS) / 1048576 / (Math.max(ms, 0.5) / 1000);
}
var before = [];
for (var r = 0; r < RUNS; r++) {
  var t0 = Date.now();
  for (var c = 0; c < CHUNKS; c++) toPage({ id: 1, kind: 'chunk', index: c, data: encodeInScript(bytes) });
  before.push(rate(Date.now() - t0));
}
var floor = [];
for (var f = 0; f < RUNS; f++) {
  var t1 = Date.now();
  for (var k = 0; k < CHUNKS; k++) toPage({ id: 1, kind: 'chunk', index: k, data: encoded });
  floor.push(rate(Date.now() - t1));
}
var now = [];
function nativeRun(left) {
  if (left === 0) return print(JSON.stringify({ now: now, floor: floor, before: before, scriptBytes: scriptBytes }));
  var delivery = new sending.FileSending(1, function (answer) {
    toPage(answer);
    // The page's acknowledgement, as soon as it can come.
    if (answer.kind === 'chunk') Promise.resolve().then(function () { delivery.acknowledge(answer.index); });
  });
  var t0 = Date.now();
  delivery
    .run('upload.bin', 'application/octet-stream', {
      size: CHUNK * CHUNKS,
      readBase64: function () { return Promise.resolve(encoded); }
    })
    .then(function () {
      now.push(rate(Date.now() - t0));
      nativeRun(left - 1);
    });
}
nativeRun(RUNS);
`;

/**
 * Writes one self-contained script, runs it in the Hermes command-line program and waits for it.
 * The path names the linux64 binary, so it has to run on this machine; if it cannot start or exits
 * with an error, execFileSync throws and the bench ends without its table.
 */
function hermesPerChunk() {
  const hermes = path.join(ROOT, 'node_modules/hermes-engine-cli/linux64-bin/hermes');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'solvane-bench-hermes-'));
  const file = path.join(dir, 'bench.js');
  // The small require comes first because the benchmark calls it at once. It keeps only the last
  // part of a path and runs the module afresh on each call, with no cache, so modules share no
  // state through it and a circular import would never end. Every module the listed ones require
  // at run time must be listed too, or the lookup gives undefined and the call fails; their order
  // is free, since a body runs only when required.
  writeFileSync(
    file,
    `var modules = {};
function require(name) {
  var short = name.split('/').pop();
  var exports = {};
  modules[short](exports, require);
  return exports;
}
${hermesModules([
  'page_bridge/channel',
  'kit/text_limits',
  'page_bridge/chunked_transfer',
  'file_chooser/protocol',
  'file_chooser/file_sending',
])}
${HERMES_BENCH}`,
  );
  // The result is the last line printed. Without trim, the newline that ends the output would make
  // pop return an empty string, which JSON.parse rejects.
  const output = execFileSync(hermes, ['-O', '-w', file], { encoding: 'utf8' }).trim().split('\n').pop();
  const { now, floor, before } = JSON.parse(output);
  // These are rates, so higher is faster and the time ratio is the rates' ratio turned round: a
  // floor of 300 against 200 for the paced run means 1.50 × the floor's time, just at the goal.
  // The goal is only printed beside the figure, not enforced.
  const nowRate = median(now);
  const floorRate = median(floor);
  const beforeRate = median(before);
  return [
    row(
      AREA,
      `${CHUNK_BYTES / 1024} KiB chunks read natively: pacing and answer script`,
      `${nowRate.toFixed(0)} MB/s`,
      `takes ${(floorRate / nowRate).toFixed(2)} × its floor's time (goal ≤ ${GOAL_RATIO} ×); ${(nowRate / beforeRate).toFixed(0)} × the JS encoder`,
    ),
    row(
      AREA,
      'floor: the same answer scripts, made in a loop with no pacing',
      `${floorRate.toFixed(0)} MB/s`,
    ),
    row(AREA, 'before: JS base64 encoder and answer script', `${beforeRate.toFixed(1)} MB/s`),
  ];
}

module.exports = { hermesPerChunk };

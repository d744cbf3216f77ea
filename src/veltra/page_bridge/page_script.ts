import {
  ACTIVATION_LIFETIME_MS,
  DOCUMENT_KIND,
  envelopeStart,
  KIND_END,
  PAGE_RECEIVER,
  type ChannelKeys,
} from './channel';
import type { PageScriptText } from './page_script_text';
import preludeScript from './prelude.page.js';
import type { Config as PreludeConfig } from './prelude.page.js';
import stationSiteRule from './station_site_rule.page.js';
import { stationSiteHost } from '../kit/station_site';

/**
 * One feature's half of the page script: a page file of its own folder,
 * `name.page.js`, whose one function gets `bridge`, `safe` and the feature's
 * `config` (page_bridge/page_globals.d.ts gives their types).
 *
 * `bridge.post(body)` sends a body to the app (a plain object of texts,
 * numbers, booleans, lists and objects); `bridge.onAnswer(function (answer)
 * {…})` takes the app's answers for this document, and only the app's.
 * Each document starts afresh: the app drops what it had under way with the
 * last one when the main frame starts a new one.
 *
 * The page is not ours: its other scripts (ads, analytics, same-origin
 * frames through `parent`) run after ours and may replace any global, any
 * prototype's method or getter, or give an element getters of its own. So a
 * fragment:
 * - takes at its start everything it calls later, from `safe` or as
 *   `safe.getter(Proto.prototype, 'name')` / `safe.uncurry(Proto.prototype.name)`,
 *   and calls only those: never `obj.method()`, `fn.call()`, `instanceof`,
 *   `JSON.stringify`, a promise's own `then` (`safe.then` asks no constructor)
 *   or a global looked up when an event comes (the build
 *   checks every page file for this, config/page_scripts.js;
 *   e2e/replaced_browser.ts is a page that replaces them all);
 * - listens with `safe.listen` on `window`, in the capture phase, while the
 *   script starts: the first listener on the first target of an event's path,
 *   which no page script can keep the event from;
 * - takes an event as evidence only when `safe.isTrusted(event)`, and reads it
 *   through `safe.target` / `safe.type`;
 * - asks whether the listener acted only through `safe.activation`: the
 *   browser's own word, and what the feature takes where the browser keeps
 *   none (prelude.page.js);
 * - sends or takes a file in chunks only through `safe.transfer`, the page's
 *   halves of the app's chunked transfer (chunked_transfer.ts), with the rules
 *   its feature's definition passes in its config;
 * - tells element kinds apart with a taken getter in a try (it throws for any
 *   other object);
 * - posts only through `bridge.post`, which serialises a prototype-free copy
 *   of the body: the page never sees the envelope, and no toJSON of its own
 *   can change it;
 * - treats what it reads from the page (titles, addresses, attributes) as the
 *   page's word: the app parses every body strictly.
 *
 * Page files are plain ES5, and every value they need from the app comes in
 * their config, as JSON. The build puts each one, minified, where a module
 * imports it (config/page_scripts.js): whitespace, comments and local names
 * go, nothing else changes.
 */
export interface FeatureScript<Config = unknown> {
  /** The minified text of the feature's page file: `import script from './name.page.js'`. */
  script: PageScriptText<Config>;
  /** What the page file's function gets as its `config`: plain JSON, such as limits. */
  pageConfig: NoInfer<Config>;
}

/** A feature's half of the page script with the kind its messages carry. */
export interface PageFeature<Kind extends string = string, Config = unknown> extends FeatureScript<Config> {
  kind: Kind;
}

/**
 * The script the app puts into the station's page, in the main frame only.
 * It is run both before the page's content loads and once it has loaded
 * (a document can miss the early run); the second run does nothing. On any
 * other site it does nothing at all: the page gets the web view's defaults.
 *
 * The secret lives only in the envelope heads, texts in the script's
 * closure, and so does the document's id, which the app's answers for this
 * document carry; what the page can reach (`__solvane`, the patched methods)
 * holds neither key nor the id. The early run comes before the page's
 * scripts, so everything it takes is the browser's own; a late run that
 * finds no early one takes what the page left, and the app's origin check is
 * then all that holds.
 */
export function pageBridgeScript(
  keys: ChannelKeys,
  stationUrl: string,
  features: readonly PageFeature[],
): string {
  const kinds = features.map((feature) => feature.kind);
  const config: PreludeConfig = {
    PAGE_RECEIVER,
    site: stationSiteHost(stationUrl),
    answerKey: keys.answerKey,
    ACTIVATION_LIFETIME_MS,
    kinds,
    // Each envelope's head is its start, its kind's JSON and KIND_END, as envelopeHeadBeforeDocument writes it.
    envelopeStart: envelopeStart(keys.secret),
    KIND_END,
    DOCUMENT_KIND,
    configs: features.map((feature) => feature.pageConfig),
  };
  // Every feature's half is strict, as the prelude is: one directive for all of them.
  const fragments = features.map((feature) => feature.script).join(',');
  return `(function(){'use strict';${preludeScript}(${stationSiteRule},${JSON.stringify(config)},[${fragments}])})();true;`;
}

/**
 * `script`, a feature's half, with page functions of its own (`helpers`)
 * handed to it after `bridge`, `safe` and its config.
 */
export function withHelpers<Config>(
  script: PageScriptText<Config>,
  ...helpers: PageScriptText[]
): PageScriptText<Config> {
  return `(function(b,s,c){${script}(b,s,c,${helpers.join(',')})})` as PageScriptText<Config>;
}

// What prelude.page.js is to the app: its minified text (config/page_scripts.js
// makes it), and the config its function takes.
import type { PageScriptText } from './page_script_text';

export interface Config {
  /** The name of the page-side object that takes the app's answers. */
  PAGE_RECEIVER: string;
  /** The station's site, as stationSiteHost gives it. */
  site: string;
  answerKey: string;
  ACTIVATION_LIFETIME_MS: number;
  /** Each feature's kind, in the order of the features. */
  kinds: string[];
  /** Every envelope's start, up to its kind's JSON, and what follows the kind, up to the document's id. */
  envelopeStart: string;
  KIND_END: string;
  /** The channel's own kind, a new document's first word. */
  DOCUMENT_KIND: string;
  /** Each feature's config, in the order of the features. */
  configs: unknown[];
}
declare const script: PageScriptText<Config>;
export default script;

// What downloads.page.js is to the app: its minified text (config/page_scripts.js
// makes it), and the config its function takes.
import type { PageScriptText } from '../page_bridge/page_script_text';

export interface Config {
  chunkBytes: number;
  chunksInFlight: number;
  maxBytes: number;
  maxName: number;
}
declare const script: PageScriptText<Config>;
export default script;

// What downloads.page.js is to the app: its minified text (config/page_scripts.js
// makes it), and the config its function takes.
import type { PageScriptText } from '../page_bridge/page_script_text';

export interface Config {
  CHUNK_BYTES: number;
  CHUNKS_IN_FLIGHT: number;
  MAX_DOWNLOAD_BYTES: number;
  MAX_NAME_LENGTH: number;
}
declare const script: PageScriptText<Config>;
export default script;

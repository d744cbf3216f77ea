// What share.page.js is to the app: its minified text (config/page_scripts.js
// makes it), and the config its function takes.
import type { PageScriptText } from '../page_bridge/page_script_text';

export interface Config {
  MAX_TITLE_LENGTH: number;
  MAX_TEXT_LENGTH: number;
  MAX_URL_LENGTH: number;
  ACTIVATION_LIFETIME_MS: number;
  ANSWER_WAIT_MS: number;
}
declare const script: PageScriptText<Config>;
export default script;

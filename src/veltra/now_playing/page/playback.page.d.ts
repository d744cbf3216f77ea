// What playback.page.js is to the app: its minified text (config/page_scripts.js
// makes it), and the config its function takes.
import type { PageScriptText } from '../../page_bridge/page_script_text';

export interface Config {
  MAX_URL_LENGTH: number;
  MAX_TEXT_LENGTH: number;
  MIN_AUDIBLE_VOLUME: number;
  REPORT_INTERVAL_MS: number;
  SLEEP_FADE_MS: number;
  PAGE_FADE_STEP_MS: number;
}
declare const script: PageScriptText<Config>;
export default script;

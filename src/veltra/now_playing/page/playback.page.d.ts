// What playback.page.js is to the app: its minified text (config/page_scripts.js
// makes it), and the config its function takes.
import type { PageScriptText } from '../../page_bridge/page_script_text';

export interface Config {
  maxUrl: number;
  maxText: number;
  minVolume: number;
  reportInterval: number;
  sleepFade: number;
  fadeStep: number;
}
declare const script: PageScriptText<Config>;
export default script;

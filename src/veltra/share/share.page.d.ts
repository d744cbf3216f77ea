// What share.page.js is to the app: its minified text (config/page_scripts.js
// makes it), and the config its function takes.
import type { PageScriptText } from '../page_bridge/page_script_text';

export interface Config {
  maxTitle: number;
  maxText: number;
  maxUrl: number;
  activationLifetime: number;
  answerWait: number;
}
declare const script: PageScriptText<Config>;
export default script;

// What downloads.page.js is to the app: its minified text (config/page_scripts.js
// makes it), and the config its function takes.
import type { TransferRules } from '../page_bridge/chunked_transfer';
import type { PageScriptText } from '../page_bridge/page_script_text';

export interface Config {
  transfer: TransferRules;
  MAX_NAME_LENGTH: number;
}
declare const script: PageScriptText<Config>;
export default script;

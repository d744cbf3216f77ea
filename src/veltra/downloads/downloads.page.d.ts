// What downloads.page.js is to the app: its minified text (config/page_scripts.js
// makes it), and the config its function takes.
import type { TransferRules } from '../page_bridge/chunked_transfer';

export interface Config {
  transfer: TransferRules;
  maxName: number;
}
declare const script: string & { readonly pageConfig?: Config };
export default script;

// What activation.page.js is to the app: its minified text (config/page_scripts.js
// makes it); its function takes no config.
import type { PageScriptText } from '../page_bridge/page_script_text';

declare const script: PageScriptText<null>;
export default script;

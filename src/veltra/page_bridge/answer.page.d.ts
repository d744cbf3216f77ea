// What answer.page.js is to the app: its minified text (config/page_scripts.js makes it).
import type { PageScriptText } from './page_script_text';

declare const script: PageScriptText;
export default script;

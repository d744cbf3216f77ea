// What noting_feature.page.js is to a test: its minified text (config/page_scripts.js makes it).
import type { PageScriptText } from '../src/veltra/page_bridge/page_script_text';

declare const script: PageScriptText<null>;
export default script;

// What transfer_probe.page.js is to a test: its minified text (config/page_scripts.js makes it).
declare const script: string & { readonly pageConfig?: null };
export default script;

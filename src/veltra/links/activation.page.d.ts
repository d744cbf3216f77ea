// What activation.page.js is to the app: its minified text (config/page_scripts.js
// makes it); its function takes no config.
declare const script: string & { readonly pageConfig?: null };
export default script;

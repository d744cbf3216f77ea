// What focused_field.page.js is to the app: its minified text (config/page_scripts.js makes it).
declare const script: string;
export default script;

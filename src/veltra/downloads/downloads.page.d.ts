// What downloads.page.js is to the app: its minified text (config/page_scripts.js
// makes it), and the config its function takes.
export interface Config {
  chunkBytes: number;
  chunksInFlight: number;
  maxBytes: number;
  maxName: number;
}
declare const script: string & { readonly pageConfig?: Config };
export default script;

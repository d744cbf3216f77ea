// What playback.page.js is to the app: its minified text (config/page_scripts.js
// makes it), and the config its function takes.
export interface Config {
  maxUrl: number;
  maxText: number;
  minVolume: number;
  reportInterval: number;
  sleepFade: number;
  fadeStep: number;
}
declare const script: string & { readonly pageConfig?: Config };
export default script;

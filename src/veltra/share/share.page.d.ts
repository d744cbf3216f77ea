// What share.page.js is to the app: its minified text (config/page_scripts.js
// makes it), and the config its function takes.
export interface Config {
  maxTitle: number;
  maxText: number;
  maxUrl: number;
  activationLifetime: number;
  answerWait: number;
}
declare const script: string & { readonly pageConfig?: Config };
export default script;

/**
 * Marks a template as a whole page script, to be minified at build time
 * (config/babel_page_scripts.js replaces every use with the minified text).
 * Never runs in a pipeline that has the step; one that lacks it fails here
 * rather than put a different text into the page.
 */
export function pageScript(_strings: TemplateStringsArray, ..._values: unknown[]): string {
  throw new Error('page script not minified: add config/babel_page_scripts.js to this build');
}

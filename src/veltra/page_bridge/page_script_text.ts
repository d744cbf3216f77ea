// The type of a page file's text as the app imports it. Types only, so that
// the page files' own type check (tsconfig.page.json) can read it too.

declare const PAGE_SCRIPT: unique symbol;

/**
 * A page file's minified text, `(function (…) { … })`, with the type of the
 * config its function takes. Only a page file's own `.d.ts` declares one
 * (config/page_scripts.js makes the text): no other string is one, so that
 * no script reaches the page without the build's minifier and checks.
 */
export type PageScriptText<Config = unknown> = string & { readonly [PAGE_SCRIPT]: Config };

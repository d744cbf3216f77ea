// A part of the app's page script that posts nothing (focused_field.page.js):
// on each resize of the main frame's window, it brings the focused text field
// into view when it is not in view already. Plain TypeScript, so that the
// browser suite runs the very script the app injects.
import focusedField from './focused_field.page.js';

/** Marks a page that already runs the script (it is injected twice). */
const MARKER = '__solvaneFocusedField';

export const focusedFieldScript = `(function(){'use strict';${focusedField}(${JSON.stringify(MARKER)})})();true;`;

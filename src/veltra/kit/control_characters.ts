// One rule for characters that have no place in an address or in a text the
// app shows outside the page: C0 controls, DEL, C1 controls, and the
// bidirectional embeddings, overrides and isolates, which make a text read
// other than it is ("gpj.exe" shown as "exe.jpg").

const CONTROL_OR_BIDI = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const ALL_CONTROL_OR_BIDI = new RegExp(CONTROL_OR_BIDI.source, 'g');

export function hasControlCharacters(text: string): boolean {
  return CONTROL_OR_BIDI.test(text);
}

/** The text without them, for a text that is shown: a title, an artist. */
export function withoutControlCharacters(text: string): string {
  return text.replace(ALL_CONTROL_OR_BIDI, '');
}

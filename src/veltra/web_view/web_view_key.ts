/** A value as it enters the web view's key: text as it is, numbers always with a decimal point. */
export function keyText(value: string | number | boolean | undefined): string {
  if (value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return value;
  if (Object.is(value, -0)) return '-0.0';
  // Whole numbers get ".0" (2000 → "2000.0"); beyond 1e21 the text is already exponential.
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

export interface WebViewKeyValues {
  pageUrl: string;
  viewWidth?: number;
  viewHeight: number;
  optionA: boolean;
  optionB: boolean;
  optionC: boolean;
  optionD: boolean;
}

/** The key of the native web view: a change of any value makes a new web view. */
export function webviewKey(values: WebViewKeyValues): string {
  return [
    values.pageUrl,
    values.viewWidth,
    values.viewHeight,
    values.optionA,
    values.optionB,
    values.optionC,
    values.optionD,
  ]
    .map(keyText)
    .join('');
}

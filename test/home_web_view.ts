import type { WebViewKeyValues } from '../src/veltra/web_view/web_view_key';

/** What the home page hands its web view, for a station at radio.example.com. */
export const HOME_WEB_VIEW: WebViewKeyValues = {
  pageUrl: 'https://radio.example.com/',
  viewHeight: 2000,
  optionA: false,
  optionB: true,
  optionC: true,
  optionD: false,
};

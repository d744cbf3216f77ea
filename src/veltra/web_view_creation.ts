import type { WebViewController } from './web_view_controller';

/** Runs once for each native web view the app creates, with that web view's controller. */
export async function onWebViewCreated(_controller: WebViewController): Promise<void> {
  // Nothing is registered with a new web view yet.
}

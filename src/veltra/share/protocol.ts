// Sharing on the page channel. Plain TypeScript with no React Native imports:
// the browser tests run the same code in Node.
//
// Page → app: `{ id, title?, text?, url? }`, what the page gave
// `navigator.share`, its address already resolved against the page. App →
// page: `{ id, outcome }`, once the share sheet is open or could not open.

import { isTextWithin as isText, TEXT_LIMITS } from '../kit/text_limits';
import { isWebAddress } from '../kit/web_address';
import type { MessageBody } from '../page_bridge/channel';

/** Longer texts are refused in the page (a TypeError), and by the app. */
export const MAX_TITLE_LENGTH = TEXT_LIMITS.sharedTitle;
export const MAX_TEXT_LENGTH = TEXT_LIMITS.sharedText;
export const MAX_URL_LENGTH = TEXT_LIMITS.sharedAddress;

/** What the listener is asked to share, as the app hands it to the share sheet. */
export interface ShareRequest {
  id: number;
  title?: string;
  text?: string;
  url?: string;
}

/**
 * What the page posts on the 'share' kind: a request and the id its answer
 * carries. One that carries an id but is not acceptable has no `request`: it
 * is still answered, as failed.
 */
export interface ShareMessage {
  id: number;
  request: ShareRequest | undefined;
}

export interface ShareAnswer {
  id: number;
  /** Android says no more than that the sheet opened: never whether the listener shared or dismissed it. */
  outcome: 'opened' | 'failed';
}

const REQUEST_KEYS = new Set(['id', 'title', 'text', 'url']);
// Every character of the rule but the tab and the line feed, which a message may hold.
const CONTROL_BUT_TAB_AND_LINE_FEED = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/** The request's id: the one field the app needs to answer even a body it refuses. */
function shareIdOf(body: MessageBody): number | undefined {
  const { id } = body;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

const isShareableAddress = (value: unknown): value is string =>
  isText(value, MAX_URL_LENGTH) && isWebAddress(value);

/** A text for another app: its line breaks kept (\r\n as \n), every other control character gone. */
function shareableText(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(CONTROL_BUT_TAB_AND_LINE_FEED, '');
}

/**
 * Reads the body of a share message; undefined unless it is well-formed: an
 * id, at least one of title, text and url, nothing else, each within its
 * length, the url an absolute http(s) address.
 */
export function parseShareRequest(body: MessageBody): ShareRequest | undefined {
  const id = shareIdOf(body);
  const keys = Object.keys(body);
  if (id === undefined || keys.length < 2 || !keys.every((key) => REQUEST_KEYS.has(key))) return undefined;
  const { title, text, url } = body;
  if (title !== undefined && !isText(title, MAX_TITLE_LENGTH)) return undefined;
  if (text !== undefined && !isText(text, MAX_TEXT_LENGTH)) return undefined;
  if (url !== undefined && !isShareableAddress(url)) return undefined;
  return {
    id,
    ...(title !== undefined && { title: shareableText(title).replace(/[\t\n]/g, ' ') }),
    ...(text !== undefined && { text: shareableText(text) }),
    ...(url !== undefined && { url }),
  };
}

/** Reads the body of a share message; one without a well-formed id is ignored (undefined). */
export function parseShareMessage(body: MessageBody): ShareMessage | undefined {
  const id = shareIdOf(body);
  return id === undefined ? undefined : { id, request: parseShareRequest(body) };
}

/** What Android's share sheet gets: a subject, and one text. */
export interface ShareSheetContent {
  title?: string;
  message: string;
}

/**
 * The text and the address in one message, as Chrome shares them; the
 * title alone when there is neither.
 */
export function shareSheetContent({ title, text, url }: ShareRequest): ShareSheetContent {
  const message = [text, url].filter((part) => part !== undefined && part !== '').join(' ');
  return {
    ...(title !== undefined && title !== '' && { title }),
    message: message === '' ? (title ?? '') : message,
  };
}

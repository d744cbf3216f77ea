/** A server's answer, read whole because it was small enough. */
export interface Answer {
  status: number;
  contentType: string;
  body: string;
}

/** Why there is no answer: a network that did not get through (try later), or one too big to read. */
export type NoAnswer = { failure: 'network' | 'too large'; reason: string };

export interface Bounds {
  /** Characters, about bytes for the plain texts and JSON asked for. */
  maxLength: number;
  timeoutMs: number;
}

/**
 * A GET that gives up on an answer longer than `maxLength` as soon as it
 * gets that far, and on one that takes longer than `timeoutMs`. The time
 * limit is the native networking's own, not a JS timer: it holds while the
 * app is away too. No cookies go with it.
 */
export function boundedGet(url: string, { maxLength, timeoutMs }: Bounds): Promise<Answer | NoAnswer> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: Answer | NoAnswer) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    try {
      const request = new XMLHttpRequest();
      const tooLarge = (length: number) => {
        settle({ failure: 'too large', reason: `an answer of ${length} characters or more` });
        request.abort();
      };
      request.onreadystatechange = () => {
        if (settled) return;
        if (request.readyState === request.HEADERS_RECEIVED) {
          const declared = Number(request.getResponseHeader('content-length'));
          if (declared > maxLength) tooLarge(declared);
        } else if (request.readyState === request.LOADING && request.responseText.length > maxLength) {
          tooLarge(request.responseText.length);
        }
      };
      request.onload = () => {
        const body = request.responseText;
        if (body.length > maxLength) return tooLarge(body.length);
        settle({
          status: request.status,
          contentType: request.getResponseHeader('content-type') ?? '',
          body,
        });
      };
      request.onerror = () => settle({ failure: 'network', reason: request.responseText || 'no connection' });
      request.ontimeout = () =>
        settle({ failure: 'network', reason: `no answer within ${timeoutMs / 1000} s` });
      request.open('GET', url);
      request.timeout = timeoutMs;
      request.withCredentials = false;
      request.send();
    } catch (error) {
      settle({ failure: 'network', reason: error instanceof Error ? error.message : String(error) });
    }
  });
}

export function isNoAnswer(result: Answer | NoAnswer): result is NoAnswer {
  return 'failure' in result;
}

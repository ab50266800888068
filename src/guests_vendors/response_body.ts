// Reading the bodies of the guests and vendors responses: the whole text by
// the charset the response declares, within a deadline, or the JSON value
// decoded incrementally as the body streams in.
import { JSONParser } from '@streamparser/json';
import { TimeoutError, type HttpResponse } from '../platform/http';

/** The charset of a Content-Type header; UTF-8 when it names none or one the platform does not know. */
function decoderFor(contentType: string | null): TextDecoder {
  const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8');
  } catch {
    return new TextDecoder('utf-8');
  }
}

/**
 * The body text, decoded by the response's charset. When `deadline` (an
 * epoch time in milliseconds) passes first, the body is abandoned and the
 * read fails with a `TimeoutError`.
 */
export async function readBodyText(response: HttpResponse, deadline: number, url: string): Promise<string> {
  const decoder = decoderFor(response.headers.get('content-type'));
  const reader = response.body.getReader();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      response.cancel();
      reject(new TimeoutError(`No complete response from ${url} in time`));
    }, Math.max(0, deadline - Date.now()));
  });
  try {
    const read = (async () => {
      let text = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        text += decoder.decode(value, { stream: true });
      }
      return text + decoder.decode();
    })();
    return await Promise.race([read, expired]);
  } finally {
    clearTimeout(timer);
    reader.releaseLock();
  }
}

/**
 * The JSON value of a UTF-8 body, parsed chunk by chunk as it arrives (a
 * character split between chunks is decoded whole). A body that breaks off,
 * is not UTF-8 or is not one complete JSON value fails.
 */
export async function readJsonStream(body: ReadableStream<Uint8Array>): Promise<unknown> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parser = new JSONParser({ paths: ['$'], keepStack: false });
  let root: unknown;
  let complete = false;
  parser.onValue = ({ value }) => {
    root = value;
    complete = true;
  };
  const feed = (text: string): void => {
    try {
      parser.write(text);
    } catch (error) {
      throw new SyntaxError(error instanceof Error ? error.message : String(error), { cause: error });
    }
  };
  const reader = body.getReader();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const text = decoder.decode(value, { stream: true });
      if (text) feed(text);
    }
    finished = true;
    const rest = decoder.decode();
    if (rest) feed(rest);
    if (!parser.isEnded) {
      try {
        parser.end();
      } catch (error) {
        throw new SyntaxError(error instanceof Error ? error.message : String(error), { cause: error });
      }
    }
    if (!complete) throw new SyntaxError('Unexpected end of JSON input');
    return root;
  } finally {
    if (!finished) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

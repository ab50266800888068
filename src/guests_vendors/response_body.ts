// Reading the body of a guests response: the whole text by the charset the
// response declares, within a deadline.
import { beforeDeadline, type HttpResponse } from '../platform/http';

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
    return await beforeDeadline(read, deadline, response, `No complete response from ${url} in time`);
  } finally {
    reader.releaseLock();
  }
}

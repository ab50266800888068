// Reading a JSON body as it streams in: the bytes are decoded as UTF-8 chunk
// by chunk (a character split between chunks is decoded whole), and the text
// is parsed once it is complete. One native parse of the whole text is tens
// of times faster than an incremental parser fed the same chunks, and a
// day's sessions are parsed on the UI thread.

/**
 * The JSON value of a UTF-8 body. A body that breaks off, is not UTF-8 or is
 * not one complete JSON value fails (malformed JSON with a SyntaxError); a
 * body left unread is cancelled.
 */
export async function readJsonStream(body: ReadableStream<Uint8Array>): Promise<unknown> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const reader = body.getReader();
  const parts: string[] = [];
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(decoder.decode(value, { stream: true }));
    }
    finished = true;
    parts.push(decoder.decode());
  } finally {
    if (!finished) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
  return JSON.parse(parts.join(''));
}

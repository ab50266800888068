/*
 * Feeds the JSON reader hand-made byte streams and checks the value it returns or the kind of
 * error it fails with. One helper builds the stream from chunks, another cuts a text at chosen
 * byte offsets, so a test decides exactly where chunks end and when the body breaks off.
 */
import { describe, expect, it } from 'vitest';
import { readJsonStream } from './json_stream';

/** A body of these chunks; with `failAfter`, the stream errors after that many. */
function body(chunks: Uint8Array[], failAfter?: number): { stream: ReadableStream<Uint8Array>; cancelled: () => boolean } {
  let sent = 0;
  let cancelled = false;
  const stream = new ReadableStream<Uint8Array>({
    // One call does one thing: fail, send a chunk or close. The failure is checked first, so one
    // chunk with failAfter 1 is sent and the next call errors instead of closing.
    pull(controller) {
      if (failAfter !== undefined && sent === failAfter) controller.error(new Error('connection reset'));
      else if (sent < chunks.length) controller.enqueue(chunks[sent++]);
      else controller.close();
    },
    cancel() {
      cancelled = true;
    },
  });
  return { stream, cancelled: () => cancelled };
}

const bytes = (text: string) => new TextEncoder().encode(text);

/** The bytes of `text` cut at these byte offsets. */
function cut(text: string, offsets: number[]): Uint8Array[] {
  // Offsets count bytes, not characters, so a cut can fall inside a character.
  const all = bytes(text);
  const points = [0, ...offsets, all.length];
  return points.slice(1).map((end, i) => all.slice(points[i], end));
}

describe('readJsonStream', () => {
  it.each([
    ['one chunk', cut('{"a":[1,2]}', [])],
    ['a chunk per byte', cut('{"a":[1,2]}', Array.from({ length: 10 }, (_, i) => i + 1))],
    ['an empty chunk between', [bytes('{"a":'), new Uint8Array(0), bytes('[1,2]}')]],
  ])('reads %s', async (_, chunks) => {
    expect(await readJsonStream(body(chunks).stream)).toEqual({ a: [1, 2] });
  });

  it.each([
    ['é', 'Café', [4]],
    ['an emoji, cut twice', 'Launch 🎉', [9, 11]],
  ])('decodes a character (%s) split between chunks whole', async (_, text, offsets) => {
    const json = JSON.stringify({ title: text });
    // The offsets count from the start of the title, so the ten bytes before it are added: 4
    // becomes 14, between the two bytes of é.
    expect(await readJsonStream(body(cut(json, offsets.map((o) => o + '{"title":"'.length))).stream)).toEqual({
      title: text,
    });
  });

  it.each([
    ['an empty body', ''],
    ['a cut-off document', '{"success":true,"sessions":['],
    ['trailing text', '{"a":1} x'],
    ['not JSON', 'Oops, <html>'],
  ])('fails on %s with a SyntaxError', async (_, text) => {
    await expect(readJsonStream(body([bytes(text)]).stream)).rejects.toBeInstanceOf(SyntaxError);
  });

  it('fails on bytes that are not UTF-8', async () => {
    // The byte 0xff never occurs in UTF-8. A lenient decoder would put U+FFFD between the quotes
    // and the parse would succeed.
    await expect(readJsonStream(body([new Uint8Array([0x22, 0xff, 0x22])]).stream)).rejects.toBeInstanceOf(TypeError);
  });

  it('fails when the body breaks off, and cancels it when it stops reading early', async () => {
    await expect(readJsonStream(body([bytes('{"a":')], 1).stream)).rejects.toThrow('connection reset');
    // The second chunk keeps the stream open: cancelling a stream that has already closed would
    // not reach its source.
    const invalid = body([new Uint8Array([0xff]), bytes('{}')]);
    await expect(readJsonStream(invalid.stream)).rejects.toBeInstanceOf(TypeError);
    expect(invalid.cancelled()).toBe(true);
  });
});

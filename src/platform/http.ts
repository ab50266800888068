// HTTP for the app: GET and POST with headers and form bodies, a time limit on
// the arrival of the response head, the body as a stream. Each request uses
// its own connection state and is closed once its body has been read or
// abandoned.

export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    message = `Unsuccessful HTTP request status code (${status})`,
  ) {
    super(message);
    this.name = 'HttpStatusError';
  }
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Sent as application/x-www-form-urlencoded, pairs in this order. */
  form?: ReadonlyArray<readonly [string, string]>;
  /** Milliseconds to wait for the response head; none when absent. */
  timeoutMs?: number;
  /**
   * Whether a redirect is followed; by default a GET follows it and a POST
   * does not (following would send the form again elsewhere, or turn the
   * POST into a GET). When not, the redirect is the response; a browser
   * hides it behind the status 0.
   */
  followRedirects?: boolean;
  /**
   * Abandons the request when aborted: a response still awaited fails with
   * the abort's error, a body being read is released.
   */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The server's reason phrase ("Not Found"); empty where the protocol or platform carries none. */
  statusText: string;
  headers: Headers;
  /** The body as it streams in; read it once. */
  body: ReadableStream<Uint8Array>;
  text(): Promise<string>;
  /** Abandons the body and releases the connection. */
  cancel(): void;
}

/** Query-component encoding: letters, digits and "-._~" stay, space is "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export function encodeForm(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&');
}

/**
 * The body text of a response that must have status 200; any other status
 * releases the response and fails with an `HttpStatusError`. With a
 * `deadline` (epoch milliseconds), a body still arriving then is abandoned
 * and the read fails with a `TimeoutError`.
 */
export async function okText(response: HttpResponse, deadline?: number): Promise<string> {
  if (response.status !== 200) {
    response.cancel();
    throw new HttpStatusError(response.status);
  }
  if (deadline === undefined) return response.text();
  return beforeDeadline(response.text(), deadline, response, 'The response body was not complete within the time limit');
}

/**
 * What `work` (a read of `response`'s body) gives, unless `deadline` (epoch
 * milliseconds) passes first: then the response is released and the read
 * fails with a `TimeoutError` that says `message`.
 */
export async function beforeDeadline<T>(work: Promise<T>, deadline: number, response: HttpResponse, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      response.cancel();
      reject(new TimeoutError(message));
    }, Math.max(0, deadline - Date.now()));
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

export async function send(request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  const { signal } = request;
  if (signal?.aborted) controller.abort(signal.reason);
  else signal?.addEventListener('abort', () => controller.abort(signal.reason), { once: true });
  const headers: Record<string, string> = { ...request.headers };
  let body: string | undefined;
  if (request.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
    body = encodeForm(request.form);
  }
  // The time limit holds even where the request cannot be aborted: on
  // Android, Capacitor's native HTTP serves fetch and ignores the signal.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    if (request.timeoutMs === undefined) return;
    timer = setTimeout(() => {
      reject(new TimeoutError(`No response from ${request.url} within ${request.timeoutMs} ms`));
      controller.abort();
    }, request.timeoutMs);
  });
  let response: Response;
  try {
    response = await Promise.race([
      fetch(request.url, {
        method: request.method,
        headers,
        body,
        signal: controller.signal,
        credentials: 'omit',
        // A GET bypasses the browser's cache, so that every one reaches the
        // server (the browser then sends "Pragma" and "Cache-Control:
        // no-cache" with it). A POST always goes to the server; bypassing the
        // cache would only add those two headers to it.
        cache: request.method === 'GET' ? 'no-store' : 'default',
        redirect: (request.followRedirects ?? request.method === 'GET') ? 'follow' : 'manual',
      }),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
  const stream = response.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() });
  return {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
    body: stream,
    text: async () => new TextDecoder('utf-8').decode(await readAll(stream)),
    cancel: () => {
      stream.cancel().catch(() => undefined);
      controller.abort();
    },
  };
}

async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.byteLength;
  }
  const all = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return all;
}

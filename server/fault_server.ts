// A small HTTP server for tests that answers each request as the test says:
// any status, a hang, a body in chosen chunks (split anywhere, even inside a
// multi-byte character), a connection broken off mid-body, or malformed JSON.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FaultRequest {
  method: string;
  /** Path and query, as received. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface FaultReply {
  status?: number;
  headers?: Record<string, string>;
  /** The whole body at once. */
  body?: string | Uint8Array;
  /** The body in pieces, each written separately. */
  chunks?: Array<string | Uint8Array>;
  /** Pause between chunks. */
  chunkDelayMs?: number;
  /** Never answer (the connection stays open until the server closes). */
  hang?: boolean;
  /** Send the head and this many chunks, then destroy the connection. */
  breakAfterChunks?: number;
}

export interface FaultServer {
  /** Origin, for example http://127.0.0.1:40123. */
  url: string;
  port: number;
  requests: FaultRequest[];
  /** Replaces the handler for later requests. */
  setHandler(handler: FaultHandler): void;
  close(): Promise<void>;
}

export type FaultHandler = (request: FaultRequest) => FaultReply | Promise<FaultReply>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startFaultServer(handler: FaultHandler = () => ({ status: 200, body: '{}' })): Promise<FaultServer> {
  let current = handler;
  const requests: FaultRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = createServer(async (req, res) => {
    const parts: Buffer[] = [];
    for await (const part of req) parts.push(part as Buffer);
    const request: FaultRequest = {
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      headers: req.headers,
      body: Buffer.concat(parts).toString('utf8'),
    };
    requests.push(request);
    let reply: FaultReply;
    try {
      reply = await current(request);
    } catch (error) {
      reply = { status: 500, body: String(error) };
    }
    if (reply.hang) return;
    res.writeHead(reply.status ?? 200, { 'Access-Control-Allow-Origin': '*', ...reply.headers });
    const chunks = reply.chunks ?? (reply.body === undefined ? [] : [reply.body]);
    if (reply.breakAfterChunks !== undefined) res.flushHeaders();
    for (let i = 0; i < chunks.length; i++) {
      if (reply.breakAfterChunks !== undefined && i >= reply.breakAfterChunks) break;
      res.write(chunks[i]);
      if (reply.chunkDelayMs) await sleep(reply.chunkDelayMs);
    }
    if (reply.breakAfterChunks !== undefined) {
      await sleep(20);
      res.destroy();
      return;
    }
    res.end();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    setHandler(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

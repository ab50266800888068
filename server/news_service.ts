// The news service, on its own port: the articles of one convention, newest
// first, and the pictures the articles show.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ContentStore } from './content_store';
import { demoNews, newsMediaFiles } from './demo/news';

export interface NewsServiceOptions {
  /** The folder of the article pictures. */
  mediaDir: string;
  /** Whole days the articles' times move with the demo convention (default 0). */
  dayShift?: number;
}

/** How the client reached this port: the pictures are addressed the same way. */
function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function registerNewsService(app: FastifyInstance, store: ContentStore, o: NewsServiceOptions): void {
  app.get('/news/api/event/:id/all/get', async (request, reply) => {
    const { id } = request.params as { id: string };
    if (!/^\d{1,9}$/.test(id)) return reply.code(400).send({ error: `Invalid event id: ${id}` });
    const conventionId = Number(id);
    if (!store.convention(conventionId)) return reply.code(404).send({ error: `Unknown event: ${conventionId}` });
    reply.header('cache-control', 'no-store');
    return demoNews(conventionId, requestOrigin(request), o.dayShift);
  });

  app.get('/news/media/:name', async (request, reply) => {
    const file = newsMediaFiles.get((request.params as { name: string }).name);
    if (!file) return reply.code(404).send({ error: `Not found: ${request.url}` });
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600');
    return readFile(join(o.mediaDir, file));
  });
}

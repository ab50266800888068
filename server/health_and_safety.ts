// The health and safety policy of a convention, on the main port.
import type { FastifyInstance } from 'fastify';
import type { ContentStore } from './content_store';
import { demoHealthAndSafetyDetails } from './demo/health_and_safety';

export function registerHealthAndSafetyService(app: FastifyInstance, store: ContentStore): void {
  app.get('/api/health-and-safety/v1/details', async (request, reply) => {
    const id = (request.query as Record<string, unknown>).eventId;
    if (typeof id !== 'string' || !/^\d{1,9}$/.test(id)) {
      return reply.code(400).send({ error: 'Missing or invalid query parameter: eventId' });
    }
    if (!store.convention(Number(id))) return reply.code(404).send({ error: `Unknown eventId: ${Number(id)}` });
    reply.header('cache-control', 'no-store');
    return { details: demoHealthAndSafetyDetails() };
  });
}

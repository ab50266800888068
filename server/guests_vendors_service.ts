// Guests, vendors and the weather, on the main port, and the demo pictures
// the guests and vendors show.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ContentStore } from './content_store';
import { demoCurrentConditions, demoGuestsOf, demoImage, demoVendorList, demoWeatherCity, guestCategoryStrings } from './demo/guests_vendors';

const categories = new Set(Object.values(guestCategoryStrings));

/** How the client reached this port: the pictures are addressed the same way. */
function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function query(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** The known convention named by `name`, or an answer of 400 or 404 already sent. */
function conventionOf(request: FastifyRequest, reply: FastifyReply, store: ContentStore, name: string): number | undefined {
  const text = query(request, name);
  if (text === undefined || !/^\d{1,9}$/.test(text)) {
    void reply.code(400).send({ error: `Missing or invalid query parameter: ${name}` });
    return undefined;
  }
  const id = Number(text);
  if (!store.convention(id)) {
    void reply.code(404).send({ error: `Unknown ${name}: ${id}` });
    return undefined;
  }
  return id;
}

export function registerGuestsVendorsService(app: FastifyInstance, store: ContentStore): void {
  app.get('/api/guests', async (request, reply) => {
    const conventionId = conventionOf(request, reply, store, 'conventionId');
    if (conventionId === undefined) return reply;
    const category = query(request, 'category');
    if (category === undefined || !categories.has(category)) {
      return reply.code(400).send({ error: `Missing or invalid query parameter: category (one of ${[...categories].join(', ')})` });
    }
    reply.header('cache-control', 'no-store');
    return { success: true, guests: demoGuestsOf(conventionId, category, requestOrigin(request)) };
  });

  app.get('/api/vendors', async (request, reply) => {
    const conventionId = conventionOf(request, reply, store, 'conventionId');
    if (conventionId === undefined) return reply;
    reply.header('cache-control', 'no-store');
    return { success: true, vendors: demoVendorList(conventionId, requestOrigin(request)) };
  });

  app.get('/api/weather/current-conditions', async (request, reply) => {
    const place = { city: query(request, 'city'), state: query(request, 'state'), countryCode: query(request, 'countryCode') };
    for (const [name, value] of Object.entries(place)) {
      if (!value) return reply.code(400).send({ error: `Missing query parameter: ${name}` });
    }
    const known =
      place.city?.toLowerCase() === demoWeatherCity.city.toLowerCase() &&
      place.state?.toUpperCase() === demoWeatherCity.state &&
      place.countryCode?.toUpperCase() === demoWeatherCity.countryCode;
    if (!known) return reply.code(404).send({ error: `No weather for ${place.city}, ${place.state}, ${place.countryCode}` });
    reply.header('cache-control', 'no-store');
    return demoCurrentConditions();
  });

  app.get('/demo-images/:kind/:name', async (request, reply) => {
    const { kind, name } = request.params as { kind: string; name: string };
    const svg = demoImage(kind, name);
    if (svg === undefined) return reply.code(404).send({ error: `Not found: ${request.url}` });
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600');
    return svg;
  });
}

// The service's API as an OpenAPI document, generated from the schemas its routes check and
// answer with (the contract's), and served at /api/docs/openapi.json.
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

import { Refusal } from '../../../contract/envelope';

export const API_DOCS_PATH = '/docs/openapi.json';
/** The version of the calls as the app makes them; a change the app must follow raises it. */
const API_VERSION = '1.0.0';

/** Collects every route registered after it; the document lists the /api routes alone. */
export async function collectApiDocs(app: FastifyInstance) {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'BoxShip service',
        description:
          "The calls of the BoxShip customer app and of the operator console. Every answer is an envelope: `success`, a `message` for the customer, and `data`; a refusal says what went wrong in the service's words.",
        version: API_VERSION,
      },
      components: {
        securitySchemes: {
          session: { type: 'http', scheme: 'bearer', description: 'The token a sign-in answers.' },
          operator: { type: 'http', scheme: 'bearer', description: "The operator's own token." },
        },
      },
    },
    transform: ({ schema, url, route }) => {
      const security = url.startsWith('/api/operator/')
        ? [{ operator: [] }]
        : route.config && (route.config as { public?: boolean }).public
          ? []
          : [{ session: [] }];
      const hide = !url.startsWith('/api/') || url === `/api${API_DOCS_PATH}`;
      // Every call may be refused, in the envelope with the service's sentence.
      const response = { ...(schema?.response as object), '4XX': Refusal };
      return { schema: { ...schema, hide, security, response } as typeof schema, url };
    },
  });
}

/** The document itself, open to anyone (it names no record). */
export function serveApiDocs(api: FastifyInstance) {
  api.get(API_DOCS_PATH, { config: { public: true } }, async () => api.swagger());
}

import type { FastifyInstance } from 'fastify';
import { cardSvg } from '../cards/svg.js';
import type { CardStore } from '../cards/store.js';
import { errorReply } from './schemas.js';

export interface ImageRoutesOptions {
  store: CardStore;
}

interface ImageParams {
  file: string;
}

const schema = {
  params: {
    type: 'object',
    properties: { file: { type: 'string', pattern: '\\.svg$', description: '<pid>.svg' } },
    required: ['file'],
  },
  response: { 200: { type: 'string' }, 400: errorReply, 404: errorReply },
} as const;

/** Card pictures: /img/cards/<pid>.svg and /img/cards/small/<pid>.svg. */
export default async function imageRoutes(app: FastifyInstance, { store }: ImageRoutesOptions) {
  for (const small of [false, true]) {
    app.get<{ Params: ImageParams }>(
      small ? '/small/:file' : '/:file',
      { schema },
      async (request, reply) => {
        const pid = request.params.file.slice(0, -'.svg'.length);
        const record = store.record(pid);
        if (!record) {
          return reply
            .code(404)
            .send({ statusCode: 404, error: 'Not Found', message: `no card ${pid}` });
        }
        return reply
          .type('image/svg+xml; charset=utf-8')
          .header('cache-control', 'public, max-age=86400')
          .send(cardSvg(record, small));
      },
    );
  }
}

// The built web app on the same origin: hashed assets cached for long,
// index.html never, and client-side routes answered with index.html.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { notFoundText } from '../http';
import { WEB_PAGES } from './web';

export async function registerStatic(app: FastifyInstance, dir: string): Promise<void> {
  const root = resolve(dir);
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    setHeaders(res, path) {
      if (path.includes(`${join(root, 'assets')}`)) res.header('cache-control', 'public, max-age=31536000, immutable');
      else res.header('cache-control', 'no-cache');
    },
  });
  const hasIndex = existsSync(join(root, 'index.html'));
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    const isPage = WEB_PAGES.some((p) => path === p || path.startsWith(`${p}/`));
    // A missing asset must stay a 404: answering HTML for a script breaks loudly later.
    const looksLikeFile = path.startsWith('/assets/') || /\.[A-Za-z0-9]+$/.test(path);
    if (req.method === 'GET' && hasIndex && !path.startsWith('/api/') && !path.startsWith('/__control/') && !isPage && !looksLikeFile) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', root);
    }
    return reply.code(404).send({ detail: notFoundText(req) });
  });
}

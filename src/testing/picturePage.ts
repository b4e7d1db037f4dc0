// Dev-server pages for filming still photos: a canvas camera page and the
// photos themselves, served by the test and the benchmark of the pose model.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

export function picturePage(pictures: Record<string, string>): Plugin {
  return {
    name: 'picture-camera-page',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        if (path === '/__picture-camera') {
          res.setHeader('Content-Type', 'text/html');
          res.end('<!doctype html><html><body><script type="module" src="/src/camera/web/pictureCamera.page.ts"></script></body></html>');
          return;
        }
        const file = path.startsWith('/__pictures/') ? pictures[path.slice('/__pictures/'.length)] : undefined;
        if (!file) return next();
        res.setHeader('Content-Type', file.endsWith('.png') ? 'image/png' : 'image/jpeg');
        res.end(readFileSync(file));
      });
    },
  };
}

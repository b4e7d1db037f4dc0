// Build-time plugin: serves the pose model's own files (script, wasm, graph,
// model weights) as the app's static assets under "pose/", from the installed
// package, so the camera never fetches them from the network and the
// repository does not carry 20 MB of binaries.
/* eslint-disable no-restricted-imports -- runs in Node inside Vite, never in the app */
import { readFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
/* eslint-enable no-restricted-imports */
import type { Plugin } from 'vite';

/** Everything the pose solution loads, lite and full models; the heavy model is not shipped. */
export const POSE_ASSET_FILES = [
  'pose.js',
  'pose_solution_packed_assets_loader.js',
  'pose_solution_packed_assets.data',
  'pose_solution_simd_wasm_bin.js',
  'pose_solution_simd_wasm_bin.wasm',
  'pose_solution_wasm_bin.js',
  'pose_solution_wasm_bin.wasm',
  'pose_web.binarypb',
  'pose_landmark_lite.tflite',
  'pose_landmark_full.tflite',
] as const;

const TYPES: Record<string, string> = {
  js: 'text/javascript',
  wasm: 'application/wasm',
  data: 'application/octet-stream',
  binarypb: 'application/octet-stream',
  tflite: 'application/octet-stream',
};

function packageDir(): string {
  const require = createRequire(import.meta.url);
  return dirname(require.resolve('@mediapipe/pose/package.json'));
}

export function poseAssets(options: { prefix?: string } = {}): Plugin {
  const prefix = options.prefix ?? 'pose/';
  const files = new Set<string>(POSE_ASSET_FILES);
  let dir = '';
  return {
    name: 'korvel-pose-assets',
    configResolved() {
      dir = packageDir();
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        const base = server.config.base.endsWith('/') ? server.config.base : `${server.config.base}/`;
        if (!path.startsWith(base + prefix)) return next();
        const name = path.slice((base + prefix).length);
        const file = join(dir, name);
        if (!files.has(name) || !existsSync(file)) return next();
        res.setHeader('Content-Type', TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream');
        res.setHeader('Cache-Control', 'public, max-age=86400');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const name of files) {
        this.emitFile({ type: 'asset', fileName: prefix + name, source: readFileSync(join(dir, name)) });
      }
    },
  };
}

// Page side of the real-picture check: the web bridge films a still picture.
// The camera is a canvas stream that keeps repainting the picture, so the
// bridge runs its whole path (camera, model, frame map) exactly as on a phone.
import { WebPoseBridge } from './WebPoseBridge';

interface Filmed {
  /** The frame maps the bridge emitted, in order. */
  frames: unknown[];
  /** The answer of "start". */
  started: unknown;
}

const canvas = document.createElement('canvas');
let picture: HTMLImageElement | null = null;

function paint(): void {
  if (!picture) return;
  canvas.getContext('2d')?.drawImage(picture, 0, 0, canvas.width, canvas.height);
}

// A canvas stream only yields a frame when the canvas is painted.
setInterval(paint, 50);
// A new stream per call, as a camera gives: the bridge stops the tracks of the last one.
Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: async () => canvas.captureStream(), configurable: true });

const host = document.createElement('div');
host.id = 'preview';
document.body.appendChild(host);

let frames: unknown[] = [];
const bridge = new WebPoseBridge({ emit: (e) => frames.push(e), assetBase: '/pose/' });
await bridge.preview('attach', { viewId: 'preview' });

async function load(url: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = url;
  await img.decode();
  return img;
}

/** Films the picture until `withPerson` frames found somebody or `limitMs` passed, then stops. */
async function film(url: string, withPerson: number, limitMs: number): Promise<Filmed> {
  picture = await load(url);
  canvas.width = picture.naturalWidth;
  canvas.height = picture.naturalHeight;
  paint();
  frames = [];
  const started = await bridge.pose('start', { front: true });
  const session = (started as { session?: unknown }).session ?? null;
  const end = performance.now() + limitMs;
  const found = () => frames.filter((f) => Array.isArray((f as { lm?: unknown }).lm)).length;
  while (found() < withPerson && performance.now() < end) await new Promise((r) => setTimeout(r, 50));
  await bridge.pose('stop', { session });
  return { frames, started };
}

(window as unknown as { filmPicture: typeof film }).filmPicture = film;

// Page side of the real-picture check: the web bridge films a still picture.
// The camera is a canvas stream that keeps repainting the picture, so the
// bridge runs its whole path (camera, model, frame map) exactly as on a phone.
import type { PoseBackend } from './poseBackend';
import { WebPoseBridge } from './WebPoseBridge';

/** How the bridge picks its back-end: on its own from this browser's report, fixed, or from a report given. */
export type BridgeChoice = { backend: PoseBackend } | { renderer: string } | null;

interface Filmed {
  /** The frame maps the bridge emitted, in order. */
  frames: unknown[];
  /** The answer of "start". */
  started: unknown;
  /** When "start" was called, on the page's clock (the frames' `t`). */
  startedAt: number;
}

const canvas = document.createElement('canvas');
let picture: HTMLImageElement | null = null;

function paint(): void {
  if (!picture) return;
  canvas.getContext('2d')?.drawImage(picture, 0, 0, canvas.width, canvas.height);
}

// A canvas stream only yields a frame when the canvas is painted: about 30 a second, as a camera.
setInterval(paint, 33);
// A new stream per call, as a camera gives: the bridge stops the tracks of the last one.
Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: async () => canvas.captureStream(), configurable: true });

const host = document.createElement('div');
host.id = 'preview';
document.body.appendChild(host);

let frames: unknown[] = [];
const emit = (e: unknown) => frames.push(e);
const bridge = new WebPoseBridge({ emit, assetBase: '/pose/' });
await bridge.preview('attach', { viewId: 'preview' });

/** A bridge of its own for each choice other than the browser's: it loads the model afresh, once. */
const others = new Map<string, Promise<WebPoseBridge>>();
function bridgeFor(choice: BridgeChoice): Promise<WebPoseBridge> {
  if (choice === null) return Promise.resolve(bridge);
  const key = JSON.stringify(choice);
  let other = others.get(key);
  if (!other) {
    const made = new WebPoseBridge({ emit, assetBase: '/pose/', ...choice });
    other = made.preview('attach', { viewId: 'preview' }).then(() => made);
    others.set(key, other);
  }
  return other;
}

async function load(url: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = url;
  await img.decode();
  return img;
}

/** Films the picture until `withPerson` frames found somebody or `limitMs` passed, then stops. */
/** `cameraWidth` films the photo enlarged to that width, as a camera of that size would give it. */
async function film(url: string, withPerson: number, limitMs: number, choice: BridgeChoice = null, cameraWidth?: number): Promise<Filmed> {
  const bridge = await bridgeFor(choice);
  picture = await load(url);
  const width = cameraWidth ?? picture.naturalWidth;
  canvas.width = width;
  canvas.height = Math.round((width * picture.naturalHeight) / picture.naturalWidth);
  paint();
  frames = [];
  const startedAt = performance.now();
  const started = await bridge.pose('start', { front: true });
  const session = (started as { session?: unknown }).session ?? null;
  const end = performance.now() + limitMs;
  const found = () => frames.filter((f) => Array.isArray((f as { lm?: unknown }).lm)).length;
  while (found() < withPerson && performance.now() < end) await new Promise((r) => setTimeout(r, 50));
  await bridge.pose('stop', { session });
  return { frames, started, startedAt };
}

/** What the runner does for a session the camera may judge: the model loads before any start. */
const prepare = async (choice: BridgeChoice = null) => (await bridgeFor(choice)).pose('prepare', {});

Object.assign(window, { filmPicture: film, preparePicture: prepare });

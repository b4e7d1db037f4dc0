// Page side of the model benchmark: times the pose model on one back-end, on
// a photo of a person (the landmark path) and on the fake camera, which shows
// nobody (the detector path).
import type { Options } from '@mediapipe/pose';
import type { PoseBackend } from '../src/camera/web/poseBackend';
import { loadPoseScript, modelInputSize, webglRenderer } from '../src/camera/web/WebPoseBridge';

export interface PathFigures {
  frames: number;
  medianMs: number;
  p90Ms: number;
  /** Frames in which the model found somebody. */
  detected: number;
}

export interface BackendFigures {
  backend: PoseBackend;
  renderer: string | null;
  /** From creating the model to the answer of its first frame (graph and weights loaded). */
  loadMs: number;
  person: PathFigures;
  /** The same photo enlarged to a 720p camera's width, as the model got it before the bridge scaled pictures down. */
  person1280: PathFigures;
  /** The enlarged photo scaled down per frame the way the bridge does it, the scaling timed in. */
  person1280Scaled: PathFigures;
  nobody: PathFigures;
}

async function cameraCanvas(): Promise<HTMLCanvasElement> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720 } });
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play();
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')?.drawImage(video, 0, 0);
  for (const t of stream.getTracks()) t.stop();
  return canvas;
}

async function photoCanvas(url: string, width?: number): Promise<HTMLCanvasElement> {
  const img = new Image();
  img.src = url;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = width ?? img.naturalWidth;
  canvas.height = Math.round((canvas.width * img.naturalHeight) / img.naturalWidth);
  canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height);
  return canvas;
}

async function measure(backend: PoseBackend, photoUrl: string, frames: number): Promise<BackendFigures> {
  const [person, person1280, nobody] = [await photoCanvas(photoUrl), await photoCanvas(photoUrl, 1280), await cameraCanvas()];
  const Pose = await loadPoseScript('/pose/pose.js');
  const t0 = performance.now();
  const pose = new Pose({ locateFile: (f) => `/pose/${f}` });
  let detected = 0;
  const options: Options & { useCpuInference: boolean } = {
    modelComplexity: 0, smoothLandmarks: true, minDetectionConfidence: 0.5, minTrackingConfidence: 0.5, useCpuInference: backend === 'CPU',
  };
  pose.setOptions(options);
  pose.onResults((r) => { if (r.poseLandmarks) detected += 1; });
  await pose.initialize();
  await pose.send({ image: person }); // the first frame builds the graph
  const loadMs = performance.now() - t0;
  const scaled = document.createElement('canvas');
  const scaleDown = (image: HTMLCanvasElement): HTMLCanvasElement => {
    const size = modelInputSize(image.width, image.height);
    scaled.width = size.w;
    scaled.height = size.h;
    scaled.getContext('2d')?.drawImage(image, 0, 0, size.w, size.h);
    return scaled;
  };
  const path = async (image: HTMLCanvasElement, prepare = (c: HTMLCanvasElement) => c): Promise<PathFigures> => {
    pose.reset();
    await pose.send({ image: prepare(image) }); // first frame of the path: a detection on a fresh track
    detected = 0;
    const times: number[] = [];
    for (let i = 0; i < frames; i += 1) {
      const s = performance.now();
      await pose.send({ image: prepare(image) });
      times.push(performance.now() - s);
    }
    times.sort((a, b) => a - b);
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? Number.NaN;
    return { frames, medianMs: at(0.5), p90Ms: at(0.9), detected };
  };
  const figures = { backend, renderer: webglRenderer(), loadMs, person: await path(person), person1280: await path(person1280), person1280Scaled: await path(person1280, scaleDown), nobody: await path(nobody) };
  await pose.close();
  return figures;
}

(window as unknown as { poseBench: typeof measure }).poseBench = measure;

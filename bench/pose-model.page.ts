// Page side of the model benchmark: times the pose model on camera frames in Chromium.
import { loadPoseScript } from '../src/camera/web/WebPoseBridge';

interface ModelFigures {
  complexity: number;
  initMs: number;
  frames: number;
  medianMs: number;
  p90Ms: number;
  detected: number;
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

async function measure(complexity: 0 | 1, image: HTMLCanvasElement, frames: number): Promise<ModelFigures> {
  const Pose = await loadPoseScript('/pose/pose.js');
  const pose = new Pose({ locateFile: (f) => `/pose/${f}` });
  let detected = 0;
  pose.setOptions({ modelComplexity: complexity, smoothLandmarks: true, minDetectionConfidence: 0.5, minTrackingConfidence: 0.5 });
  pose.onResults((r) => { if (r.poseLandmarks) detected += 1; });
  const t0 = performance.now();
  await pose.initialize();
  await pose.send({ image }); // the first frame builds the graph
  const initMs = performance.now() - t0;
  const times: number[] = [];
  for (let i = 0; i < frames; i += 1) {
    const s = performance.now();
    await pose.send({ image });
    times.push(performance.now() - s);
  }
  await pose.close();
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? Number.NaN;
  return { complexity, initMs, frames, medianMs: at(0.5), p90Ms: at(0.9), detected };
}

async function run(): Promise<ModelFigures[]> {
  const image = await cameraCanvas();
  return [await measure(0, image, 40)];
}

(window as unknown as { poseBench: () => Promise<ModelFigures[]> }).poseBench = run;

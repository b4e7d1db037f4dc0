// How any screen opens the app's big pages. Each loads its screen lazily so
// the camera, its model and the other pages stay out of the start-up bundle.
import { t } from '../app/language';
import { navigation } from '../app/navigation';
import { PageFrame } from '../app/PageFrame';
import type { CameraRequest } from '../camera/CameraController';
import { lazy, Suspense } from 'react';
import type { WatchLink } from '../watch/WatchLink';
import { ComingScreen } from './placeholders';

const WatchScreen = lazy(() => import('../watch/WatchScreen').then((m) => ({ default: m.WatchScreen })));

/** The camera screen; resolves with its result (reps or seconds) or null. */
export async function openCamera(request: CameraRequest): Promise<number | null> {
  const result = await navigation.push<number | null>((page) => (
    <PageFrame title={request.title ?? t('Caméra', 'Camera')} onBack={() => page.close(null)} padded={false}>
      <ComingScreen
        testId="camera-coming"
        fr="L'analyse de la forme par la caméra arrive dans une prochaine version."
        en="Form analysis through the camera is coming in a next version."
      />
    </PageFrame>
  ));
  return result ?? null;
}

/** The watch screen of the menu. */
export async function openWatchScreen(link: WatchLink): Promise<void> {
  await navigation.push<void>((page) => (
    <Suspense fallback={null}>
      <WatchScreen link={link} close={() => page.close()} />
    </Suspense>
  ));
}

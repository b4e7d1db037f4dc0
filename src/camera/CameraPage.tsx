// The camera screen as a pushed page, with the app's platform services.
import { useServices } from '../app/servicesContext';
import type { CameraRequest } from './CameraController';
import { CameraScreen } from './CameraScreen';

export function CameraPage({ request, close }: { request: CameraRequest; close: (result: number | null) => void }) {
  const { platform } = useServices();
  return (
    <CameraScreen
      request={request}
      onClose={close}
      channels={platform.channels}
      clock={platform.clock}
      feedback={platform.feedback}
      lifecycle={platform.lifecycle}
    />
  );
}

// The app's one polite live region: each message is a new node, so that
// screen readers read it even when its words repeat the one before.
import { useSyncExternalStore } from 'react';
import { announcer } from './announce';
import './assistive.css';

export function LiveRegion() {
  const last = useSyncExternalStore((cb) => announcer.subscribe(cb), () => announcer.current);
  return (
    <div className="korvel-visually-hidden" role="status" aria-live="polite" aria-atomic="true" data-testid="live-region">
      {last.seq > 0 && <span key={last.seq}>{last.text}</span>}
    </div>
  );
}

import type { ReactNode } from 'react';

/**
 * The bars under an app bar that come and go (progress, rest, offline state). Ionic's header
 * moves its children into its slot and keeps a marker on each one it moved; a child removed
 * from the header itself stays reachable through that marker for as long as the header lives.
 * Inside this box, which stays, the bars are dropped for good.
 */
export function HeaderBars({ children }: { children: ReactNode }) {
  return <div className="korvel-header-bars">{children}</div>;
}

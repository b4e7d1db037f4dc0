// The toolkit's pieces that the first screen draws (the root, the sign-in
// screen), each over its own element module as in index.tsx. `@ionic/react`
// is one module that also defines its tab, back-button and router-outlet
// elements and the icon runtime, none of which the sign-in screen draws:
// taking these from here keeps that module out of the start-up bundle
// (docs/quality.md, "Start-up"). Lazily loaded screens may go on using it.
// The sign-in's buttons are `PlainButton`s: no button element to define and
// upgrade before they show.
import type * as Ionic from '@ionic/react';
import { initialize } from '@ionic/core/components';
import { IonApp as AppElement, defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { IonContent as ContentElement, defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { ComponentProps, ReactNode } from 'react';
import { ionicElement } from './element';

/** What `setupIonicReact` does, without the module that holds it. */
export function setupIonic(config: { mode: 'md'; animated: boolean }): void {
  // The element build has no hydration step for the toolkit to wait for.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

export const IonApp = ionicElement<(props: { children?: ReactNode }) => ReactNode>('ion-app', { elementClass: AppElement, define: defineApp }, {});

export const IonContent = ionicElement<typeof Ionic.IonContent>('ion-content', { elementClass: ContentElement, define: defineContent }, {});

/** A page outside a router is a plain `ion-page` block, as `@ionic/react` draws it there. */
export function IonPage({ className, ...rest }: ComponentProps<'div'>) {
  return <div className={className ? `ion-page ${className}` : 'ion-page'} {...rest} />;
}

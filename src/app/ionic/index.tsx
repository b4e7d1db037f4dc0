// The Ionic components of the lazily loaded screens, each over its own
// element module (see element.tsx). The start-up screens keep using
// `@ionic/react`; a component used at start-up gains nothing here.
import type * as Ionic from '@ionic/react';
import { IonAccordion as AccordionElement, defineCustomElement as defineAccordion } from '@ionic/core/components/ion-accordion.js';
import { IonAccordionGroup as AccordionGroupElement, defineCustomElement as defineAccordionGroup } from '@ionic/core/components/ion-accordion-group.js';
import { IonCheckbox as CheckboxElement, defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { IonChip as ChipElement, defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { IonDatetime as DatetimeElement, defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonItem as ItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonList as ListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { IonProgressBar as ProgressBarElement, defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { IonRadio as RadioElement, defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { IonRadioGroup as RadioGroupElement, defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { IonRefresher as RefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { IonRefresherContent as RefresherContentElement, defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { IonReorder as ReorderElement, defineCustomElement as defineReorder } from '@ionic/core/components/ion-reorder.js';
import { IonReorderGroup as ReorderGroupElement, defineCustomElement as defineReorderGroup } from '@ionic/core/components/ion-reorder-group.js';
import { IonSelect as SelectElement, defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { IonSelectOption as SelectOptionElement, defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { IonSpinner as SpinnerElement, defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { IonTextarea as TextareaElement, defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { useCallback, useRef, type ComponentProps, type Ref } from 'react';
import { useLanguage } from '../i18nReact';
import { t } from '../language';
import { useDatetimeAria } from './datetimeAria';
import { ionicElement } from './element';

const focusEvents = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' } as const;

export const IonAccordion = ionicElement<typeof Ionic.IonAccordion>('ion-accordion', { elementClass: AccordionElement, define: defineAccordion }, {});

export const IonAccordionGroup = ionicElement<typeof Ionic.IonAccordionGroup>(
  'ion-accordion-group',
  { elementClass: AccordionGroupElement, define: defineAccordionGroup },
  { onIonChange: 'ionChange' },
);

export const IonCheckbox = ionicElement<typeof Ionic.IonCheckbox>(
  'ion-checkbox',
  { elementClass: CheckboxElement, define: defineCheckbox },
  { onIonChange: 'ionChange', ...focusEvents },
);

export const IonChip = ionicElement<typeof Ionic.IonChip>('ion-chip', { elementClass: ChipElement, define: defineChip }, {});

const DatetimeBase = ionicElement<typeof Ionic.IonDatetime>(
  'ion-datetime',
  { elementClass: DatetimeElement, define: defineDatetime },
  { onIonCancel: 'ionCancel', onIonChange: 'ionChange', ...focusEvents },
);

/** The date picker, its own controls named in the app's language. */
export function IonDatetime(props: ComponentProps<typeof DatetimeBase>) {
  const lang = useLanguage();
  const node = useRef<HTMLElement | null>(null);
  useDatetimeAria(node, lang);
  const outer = (props as { ref?: Ref<HTMLElement> }).ref;
  const ref = useCallback((el: HTMLElement | null) => {
    node.current = el;
    if (typeof outer === 'function') outer(el);
    else if (outer) (outer as { current: HTMLElement | null }).current = el;
  }, [outer]);
  return <DatetimeBase {...props} ref={ref} />;
}

// Ionic's own IonItem adds router links, which the app does not use.
export const IonItem = ionicElement<typeof Ionic.IonItem>('ion-item', { elementClass: ItemElement, define: defineItem }, {});

export const IonList = ionicElement<typeof Ionic.IonList>('ion-list', { elementClass: ListElement, define: defineList }, {});

export const IonProgressBar = ionicElement<typeof Ionic.IonProgressBar>(
  'ion-progress-bar',
  { elementClass: ProgressBarElement, define: defineProgressBar },
  {},
);

export const IonRadio = ionicElement<typeof Ionic.IonRadio>('ion-radio', { elementClass: RadioElement, define: defineRadio }, focusEvents);

export const IonRadioGroup = ionicElement<typeof Ionic.IonRadioGroup>(
  'ion-radio-group',
  { elementClass: RadioGroupElement, define: defineRadioGroup },
  { onIonChange: 'ionChange' },
);

export const IonRefresher = ionicElement<typeof Ionic.IonRefresher>(
  'ion-refresher',
  { elementClass: RefresherElement, define: defineRefresher },
  { onIonRefresh: 'ionRefresh', onIonPull: 'ionPull', onIonStart: 'ionStart', onIonPullStart: 'ionPullStart', onIonPullEnd: 'ionPullEnd' },
);

export const IonRefresherContent = ionicElement<typeof Ionic.IonRefresherContent>(
  'ion-refresher-content',
  { elementClass: RefresherContentElement, define: defineRefresherContent },
  {},
);

export const IonReorder = ionicElement<typeof Ionic.IonReorder>('ion-reorder', { elementClass: ReorderElement, define: defineReorder }, {});

export const IonReorderGroup = ionicElement<typeof Ionic.IonReorderGroup>(
  'ion-reorder-group',
  { elementClass: ReorderGroupElement, define: defineReorderGroup },
  { onIonItemReorder: 'ionItemReorder', onIonReorderStart: 'ionReorderStart', onIonReorderMove: 'ionReorderMove', onIonReorderEnd: 'ionReorderEnd' },
);

export const IonSelect = ionicElement<typeof Ionic.IonSelect>(
  'ion-select',
  { elementClass: SelectElement, define: defineSelect },
  { onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonDismiss: 'ionDismiss', ...focusEvents },
);

export const IonSelectOption = ionicElement<typeof Ionic.IonSelectOption>(
  'ion-select-option',
  { elementClass: SelectOptionElement, define: defineSelectOption },
  {},
);

const SpinnerBase = ionicElement<typeof Ionic.IonSpinner>('ion-spinner', { elementClass: SpinnerElement, define: defineSpinner }, {});

/** A spinner is a progress indicator to assistive technology: it says what it waits for. */
export function IonSpinner(props: ComponentProps<typeof SpinnerBase>) {
  return <SpinnerBase aria-label={t('Chargement…', 'Loading…')} {...props} />;
}

export const IonTextarea = ionicElement<typeof Ionic.IonTextarea>(
  'ion-textarea',
  { elementClass: TextareaElement, define: defineTextarea },
  { onIonChange: 'ionChange', onIonInput: 'ionInput', ...focusEvents },
);

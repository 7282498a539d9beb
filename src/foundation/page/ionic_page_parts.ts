// The toolkit's page parts that no screen shows at start: the app bar (toolbar, title, buttons), the page
// header and content, and the switch. Ionic's React package defines all of its wrappers in one module, which
// the start loads for the slider and the navigator; a wrapper defined there brings its component's code into
// the start wherever it is used. These are the same wrappers, made the same way from the same components, in
// a module of their own, so they load with the pages that use them.
import React from 'react';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import {
  IonButtons as IonButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  IonContent as IonContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-content.js';
import {
  IonHeader as IonHeaderElement,
  defineCustomElement as defineHeader,
} from '@ionic/core/components/ion-header.js';
import { IonTitle as IonTitleElement, defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import {
  IonToggle as IonToggleElement,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';
import {
  IonToolbar as IonToolbarElement,
  defineCustomElement as defineToolbar,
} from '@ionic/core/components/ion-toolbar.js';

/** A wrapper of one of the toolkit's components, made as its React package makes it. */
function wrap<Element extends HTMLElement>(
  tagName: string,
  elementClass: { new (): Element; prototype: Element },
  defineCustomElement: () => void,
  events: Record<string, string> = {},
) {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement });
}

// Each is typed as Ionic's own wrapper of the component, which it is made as.
export const IonButtons = wrap('ion-buttons', IonButtonsElement, defineButtons) as unknown as typeof Ionic.IonButtons;
export const IonContent = wrap('ion-content', IonContentElement, defineContent, {
  onIonScrollStart: 'ionScrollStart',
  onIonScroll: 'ionScroll',
  onIonScrollEnd: 'ionScrollEnd',
}) as unknown as typeof Ionic.IonContent;
export const IonHeader = wrap('ion-header', IonHeaderElement, defineHeader) as unknown as typeof Ionic.IonHeader;
export const IonTitle = wrap('ion-title', IonTitleElement, defineTitle) as unknown as typeof Ionic.IonTitle;
export const IonToggle = wrap('ion-toggle', IonToggleElement, defineToggle, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
}) as unknown as typeof Ionic.IonToggle;
export const IonToolbar = wrap('ion-toolbar', IonToolbarElement, defineToolbar) as unknown as typeof Ionic.IonToolbar;

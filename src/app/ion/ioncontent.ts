import { IonContent as element, defineCustomElement } from '@ionic/core/components/ion-content.js';
import type { IonContent as ioncontent } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonContent: typeof ioncontent = /*@__PURE__*/ createComponent({
  tagName: 'ion-content',
  elementClass: element,
  react: React,
  events: { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
  defineCustomElement,
}) as typeof ioncontent;

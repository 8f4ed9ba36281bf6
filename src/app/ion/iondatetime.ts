import { IonDatetime as element, defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import type { IonDatetime as iondatetime } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonDatetime: typeof iondatetime = /*@__PURE__*/ createComponent({
  tagName: 'ion-datetime',
  elementClass: element,
  react: React,
  events: {
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement,
}) as typeof iondatetime;

import { IonSpinner as element, defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import type { IonSpinner as ionspinner } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonSpinner: typeof ionspinner = /*@__PURE__*/ createComponent({
  tagName: 'ion-spinner',
  elementClass: element,
  react: React,
  events: {},
  defineCustomElement,
}) as typeof ionspinner;

import { createComponent } from '@stencil/react-output-target/runtime';
import { IonIcon as element, defineCustomElement } from 'ionicons/components/ion-icon.js';
import React from 'react';

// The app passes icons as data (`icon={...}` from ionicons/icons), never by name or per mode,
// so the plain element wrapper does what the toolkit's icon component does for it.
export const IonIcon = /*@__PURE__*/ createComponent({
  tagName: 'ion-icon',
  elementClass: element,
  react: React,
  events: {},
  defineCustomElement,
});

import { IonRefresherContent as contentelement, defineCustomElement as definecontent } from '@ionic/core/components/ion-refresher-content.js';
import { IonRefresher as element, defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import type { IonRefresherContent as ionrefreshercontent, IonRefresher as ionrefresher } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export type { RefresherEventDetail } from '@ionic/core/components';

export const IonRefresher: typeof ionrefresher = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher',
  elementClass: element,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  defineCustomElement,
}) as typeof ionrefresher;

/**
 * Needs its own define function: passing the refresher's would leave this component without the
 * definition of its own tag.
 */
export const IonRefresherContent: typeof ionrefreshercontent = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher-content',
  elementClass: contentelement,
  react: React,
  events: {},
  defineCustomElement: definecontent,
}) as typeof ionrefreshercontent;

import { createElement } from 'react';
import type { shellcontext } from '../app/mainshell';
import { showsheet } from '../app/navigator';
import { opencontactimportpage, openpersonpage, showpersonprofilecreate } from '../app/pageopeners';
import { AddPersonChoiceSheet, type addpersonchoice } from './addpersonchoicesheet';

// Adding a person from anywhere: by hand, or from the system contacts.

/** Where a flow was started from; a context that went away stops the flow. */
export type addpersoncontext = (Partial<shellcontext> & { readonly ismounted?: boolean }) | null | undefined;

function stillmounted(context: addpersoncontext): boolean {
  return !context || context.ismounted !== false;
}

/** Asks how to add a person. */
export function showaddpersonchoicesheet(): Promise<addpersonchoice | undefined> {
  return showsheet<addpersonchoice>((route) => createElement(AddPersonChoiceSheet, { route }), {
    name: 'addpersonchoicesheet',
    transparent: true,
  });
}

/**
 * The sheet that creates a person by hand; resolves with the new id, or nothing when closed
 * without saving. Both the people tab and `createglobalperson` come through here.
 */
export function showpersoncreatesheet(): Promise<number | undefined> {
  return showpersonprofilecreate();
}

/** True when a person was added by hand or at least one was imported. */
export async function showaddpersonchoiceflow(context?: addpersoncontext): Promise<boolean> {
  const word = await showaddpersonchoicesheet();
  if (word === undefined || !stillmounted(context)) return false;
  if (word === 'manual') return createglobalperson(context);
  if (word === 'contacts') return importcontactsflow(context);
  return false;
}

/** True when a person was created and their page was opened and closed again. */
export async function createglobalperson(context?: addpersoncontext): Promise<boolean> {
  const id = await showpersoncreatesheet();
  if (typeof id !== 'number' || !(id > 0) || !stillmounted(context)) return false;
  await openpersonpage(id, 0);
  return true;
}

/** True exactly when the contact import page closed with true (someone was imported). */
export async function importcontactsflow(_context?: addpersoncontext): Promise<boolean> {
  return (await opencontactimportpage()) === true;
}

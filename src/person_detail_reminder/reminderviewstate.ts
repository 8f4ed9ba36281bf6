import { viewstatebase } from '../misc/viewstatebase';

/**
 * What the reminder screens' states share: a change notifier and a life that the view ends
 * once (its dispose); nothing is announced after that.
 */
export class reminderviewstate extends viewstatebase {}

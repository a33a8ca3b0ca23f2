import { createAction } from '@ngrx/store';

import { actionType } from './action-type';

export const NOOP = actionType('NOOP');

/** The empty action that effects emit when they have nothing to report; nothing reacts to it. */
export const Noop = createAction(NOOP);

import { createAction } from '@ngrx/store';

export const NOOP = 'NOOP';

/** The empty action that effects emit when they have nothing to report; nothing reacts to it. */
export const Noop = createAction(NOOP);

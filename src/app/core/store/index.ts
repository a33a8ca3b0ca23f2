/*
 * Gathers the store's exports in one place, with the actions grouped under AppActions.
 */
import * as AppActions from './app.actions';

export { AppActions };
export * from './app-state';
export * from './app.reducer';
export * from './app.selectors';
export * from './noop.action';
export * from './provide-app-store';

// What screens take from the app core in one import: the store's actions, the translation tables,
// the fixed document ids, the record classes and the storage keys. The store's meta-reducer and
// selectors come from './store'.
export { AppActions } from './store';
export { TranslationTables } from './translation/translation-tables';
export * from '../models';

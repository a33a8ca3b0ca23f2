// The fixed document ids and record type names are the app's own: the back end writes what the
// app reads, so both take them from the app's models.
export { DocumentIds } from '../../../src/app/models/document-ids';
export { NosqlModelType as RecordType } from '../../../src/app/models/nosql-model-type';
export { TEMPORARY_CODE_IDENTITY } from '../../../src/app/models/document-ids';

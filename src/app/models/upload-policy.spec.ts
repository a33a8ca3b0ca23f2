/*
 * Checks that UploadPolicy gives seven null fields for absent or empty input and otherwise carries
 * the values through unchanged.
 */
import { UploadPolicy, UploadPolicyData } from './upload-policy';

const FIELDS = ['url', 'key', 'AWSAccessKeyId', 'acl', 'policy', 'signature', 'expiration'];

describe('UploadPolicy', () => {
  it.each([
    ['no response', undefined],
    ['an empty response', {}],
    ['empty texts', Object.fromEntries(FIELDS.map((field) => [field, '']))],
  ])('has seven null fields for %s', (_case, data) => {
    // Spreading leaves plain own fields to compare; toEqual tells null from undefined, so an
    // unassigned field would fail.
    expect({ ...new UploadPolicy(data as UploadPolicyData) }).toEqual(
      Object.fromEntries(FIELDS.map((field) => [field, null])),
    );
  });

  it('copies the form fields', () => {
    const data = Object.fromEntries(FIELDS.map((field) => [field, `${field}-value`]));
    expect({ ...new UploadPolicy(data) }).toEqual(data);
  });
});

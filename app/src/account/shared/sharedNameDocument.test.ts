/*
 * Builds one schema from the server's .graphql files and validates the hand-typed documents
 * against it. A final case breaks a document on purpose, to show that the check can fail.
 */
import { readdirSync, readFileSync } from 'fs';
import { buildSchema, print, validate } from 'graphql';
import { join } from 'path';

import { DEREGISTER_PROFILE, REQUEST_OTP_EMAIL, REQUEST_OTP_PHONE, UPDATE_PROFILE } from './accountDocuments';

// The code generator skips these documents, so they are checked against the
// server's schema here instead.
const SCHEMA_DIR = join(__dirname, '../../../../server/src/graphql/schema');
/**
 * Puts base.graphql first and the rest in name order, so the joined text does not depend on the
 * directory listing.
 */
const schema = buildSchema(
  readdirSync(SCHEMA_DIR)
    .filter((file) => file.endsWith('.graphql'))
    .sort((a, b) => (a === 'base.graphql' ? -1 : b === 'base.graphql' ? 1 : a.localeCompare(b)))
    .map((file) => readFileSync(join(SCHEMA_DIR, file), 'utf8'))
    .join('\n'),
);

describe('documents that share an operation name', () => {
  it.each([
    ['requestOTP (phone)', REQUEST_OTP_PHONE],
    ['requestOTP (e-mail)', REQUEST_OTP_EMAIL],
    ['updateProfile (profile form)', UPDATE_PROFILE],
    ['deregisterProfile (unnamed)', DEREGISTER_PROFILE],
  ])('%s is valid against the server schema', (_name, document) => {
    // Comparing messages with an empty list makes a failure print what is wrong.
    expect(validate(schema, document).map((e) => e.message)).toEqual([]);
  });

  it('a document the schema cannot answer is caught', () => {
    const { parse } = jest.requireActual('graphql');
    // Only the field is renamed: the operation name is followed by "($email", not "(data".
    const wrong = parse(print(REQUEST_OTP_EMAIL).replace('requestOTP(data', 'requestOtp(data'));
    expect(validate(schema, wrong)).not.toHaveLength(0);
  });
});

/*
 * Gives tests a signed-up account in one call: it registers over GraphQL, then reads the profile
 * with the new token, because the id is taken from there, and returns both with the credentials
 * used.
 */
import assert from 'node:assert/strict';
import type { TestServer } from '../helpers/testServer.ts';
import { PROFILE, REGISTER } from '../contract/documents/accounts.ts';
import { newEmail, newPhone } from './fakes.ts';

export const PASSWORD = 'Sunny#Day8';

export interface RegisteredUser {
  jwt: string;
  id: string;
  email: string;
  cellphone: string;
  password: string;
}

/** Registers a full account with the app's own document. */
export async function registerUser(server: TestServer, overrides: Partial<Record<'firstName' | 'lastName' | 'email' | 'cellphone' | 'password', string>> = {}): Promise<RegisteredUser> {
  const variables = {
    firstName: 'Ada',
    lastName: 'Lovelace',
    email: newEmail(),
    cellphone: newPhone(),
    password: PASSWORD,
    ...overrides,
  };
  const result = await server.gql(REGISTER, variables);
  assert.equal(result.errors, undefined, JSON.stringify(result.errors));
  const jwt = result.data.register.jwt as string;
  const profile = await server.gql(PROFILE, undefined, jwt);
  // An email override of 'ADA' comes back as 'ada', while the cellphone and password come back
  // exactly as sent.
  return { jwt, id: profile.data.profile.id, email: variables.email.toLowerCase(), cellphone: variables.cellphone, password: variables.password };
}

/**
 * Takes the first error only, and gives undefined when the list is absent or empty.
 */
export function errorOf(result: { errors?: Array<{ message: string }> }): string | undefined {
  return result.errors?.[0]?.message;
}

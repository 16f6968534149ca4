/*
 * Checks `contactChange` as a table: each row lays some edits over a base form, compares it with
 * the fetched contacts and names the expected flag, or null.
 */
import { contactChange } from './profileChange';

const fetched = { email: 'ada@example.com', cellphone: '+447911123456' };
const form = { firstName: 'Ada', lastName: 'Lovelace', ...fetched };

describe('contactChange', () => {
  it.each([
    ['names only', { lastName: 'Byron' }, fetched, null],
    ['e-mail', { email: 'ada@new.example' }, fetched, 'changedEmail'],
    ['phone', { cellphone: '+447912345678' }, fetched, 'changedCellphone'],
    ['both', { email: 'ada@new.example', cellphone: '+447912345678' }, fetched, 'changedCellAndEmail'],
    ['a phone typed with spaces differs as text', { cellphone: '+447911 123456' }, fetched, 'changedCellphone'],
    ['no phone before and none now', { cellphone: '' }, { email: fetched.email, cellphone: null }, null],
    ['a first phone number', {}, { email: fetched.email, cellphone: null }, 'changedCellphone'],
  ])('%s', (_case, edits, before, flag) => {
    // Edits are spread last and so win. With no edits and a fetched phone of null, '+447911123456'
    // meets '' and gives 'changedCellphone'.
    expect(contactChange({ ...form, ...edits }, before)).toBe(flag);
  });
});

export interface ContactForm {
  firstName: string;
  lastName: string;
  email: string;
  cellphone: string;
}

export type ContactChangeFlag = 'changedCellAndEmail' | 'changedEmail' | 'changedCellphone';

interface FetchedContacts {
  email?: string | null;
  cellphone?: string | null;
}

/**
 * Which code flow a saved form needs: a changed e-mail or phone is applied only
 * with a code, so it names the flag for the code screen; null means a name-only
 * change that is saved at once.
 */
export function contactChange(form: ContactForm, fetched: FetchedContacts): ContactChangeFlag | null {
  const emailChanged = form.email !== (fetched.email ?? '');
  const cellphoneChanged = form.cellphone !== (fetched.cellphone ?? '');
  if (emailChanged && cellphoneChanged) return 'changedCellAndEmail';
  if (emailChanged) return 'changedEmail';
  if (cellphoneChanged) return 'changedCellphone';
  return null;
}

export interface ContactEntry {
  type: string;
  name: string;
  id: string;
  value: string;
}

export interface ContactGroup {
  name: string;
  entries: ContactEntry[];
}

/** Groups by name, in the order each name first appears; entries keep their order. */
export function groupContacts(entries: readonly ContactEntry[]): ContactGroup[] {
  const groups = new Map<string, ContactGroup>();
  for (const entry of entries) {
    let group = groups.get(entry.name);
    if (!group) {
      group = { name: entry.name, entries: [] };
      groups.set(entry.name, group);
    }
    group.entries.push(entry);
  }
  return [...groups.values()];
}

const SCHEMES: Record<string, string> = {
  EMAIL: 'mailto:',
  CELLPHONE: 'tel:',
  FAX: 'tel:',
  TELEPHONE: 'tel:',
};

/** The link a contact opens, or null for a type without a scheme. */
export function contactLink(type: string, value: string): string | null {
  const scheme = SCHEMES[type];
  return scheme ? `${scheme}${value}` : null;
}

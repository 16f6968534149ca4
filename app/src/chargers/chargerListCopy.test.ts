import { mergeChanges } from './chargerListCopy';
import type { Charger } from './charger';

const c = (id: string, extra: Partial<Charger> = {}) => ({ id, ...extra }) as Charger;
const LIST = [c('a'), c('b'), c('c')];

describe('a copy merged with its changes', () => {
  it.each<[string, Parameters<typeof mergeChanges>[1], string[]]>([
    ['a new first, a chain of two after b, c dropped', { changed: [{ after: null, charger: c('0') }, { after: 'b', charger: c('b1') }, { after: 'b1', charger: c('b2') }], removed: ['c'] }, ['0', 'a', 'b', 'b1', 'b2']],
    ['a changed charger that moves in the order', { changed: [{ after: 'c', charger: c('a', { tariff: 1 }) }], removed: [] }, ['b', 'c', 'a']],
  ])('%s', (_name, changes, ids) => {
    expect(mergeChanges(LIST, changes)!.map((x) => x.id)).toEqual(ids);
  });

  it.each<[string, Parameters<typeof mergeChanges>[1]]>([
    ['placed after a charger the copy does not hold', { changed: [{ after: 'zz', charger: c('d') }], removed: [] }],
    ['placed after a charger it drops', { changed: [{ after: 'c', charger: c('d') }], removed: ['c'] }],
    ['two placed after the same one', { changed: [{ after: 'a', charger: c('d') }, { after: 'a', charger: c('e') }], removed: [] }],
  ])('does not fit when %s: the list is read again whole', (_name, changes) => {
    expect(mergeChanges(LIST, changes)).toBeNull();
  });
});

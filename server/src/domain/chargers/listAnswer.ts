import { Kind, type DocumentNode, type FragmentDefinitionNode, type OperationDefinitionNode, type SelectionSetNode } from 'graphql';
import type { Charger, ChargerLookups, ChargerRow, ChargerWhere } from './chargers.ts';
import { MAX_LIST_ENTRIES } from '../inputLimits.ts';

// The map asks for the whole network with one fixed selection. That answer is
// written here straight from the charger records, field for field as the
// GraphQL engine writes it, so that a fresh list costs about what reading the
// rows costs. Anything else (another selection, a filter or a value this code
// does not know) goes through the engine; a test holds the two to the same bytes.

type Kind_ = 'id' | 'string' | 'int' | 'float' | 'boolean' | 'date' | 'status' | 'connectorStatus' | 'category' | 'type';
type Scalar = { name: keyof Charger; kind: Kind_; required: boolean };
type Nested = { name: 'operator' | 'bays' | 'connector1' | 'connector2' | 'connector3' | 'connector4'; fields: string[]; required: boolean };

const s = (name: keyof Charger, kind: Kind_, required = false): Scalar => ({ name, kind, required });

/** The selection the app's charger fragment makes, in its order. */
const FIELDS: Array<Scalar | Nested> = [
  s('id', 'id', true), s('qxId', 'string', true), s('createdAt', 'date', true), s('updatedAt', 'date', true),
  { name: 'operator', fields: ['id', 'name'], required: false },
  { name: 'bays', fields: ['id'], required: true },
  s('logo', 'string'), s('category', 'category', true), s('locationName', 'string', true), s('ac', 'boolean'), s('dc', 'boolean'),
  s('description', 'string'), s('address', 'string'), s('country', 'string'), s('city', 'string'),
  s('latitude', 'float', true), s('longitude', 'float', true), s('postCode', 'string'), s('authAmount', 'int'),
  s('maxTime', 'int', true), s('maxCharge', 'float', true), s('tariff', 'float', true), s('url', 'string'),
  s('parkingInstructions', 'string'), s('parkingInformation', 'string'), s('provider', 'string'), s('providerId', 'string'),
  { name: 'connector1', fields: ['id', 'name'], required: false },
  { name: 'connector2', fields: ['id', 'name'], required: false },
  { name: 'connector3', fields: ['id', 'name'], required: false },
  { name: 'connector4', fields: ['id', 'name'], required: false },
  s('connector1Status', 'connectorStatus'), s('connector2Status', 'connectorStatus'), s('connector3Status', 'connectorStatus'),
  s('connector4Status', 'connectorStatus'), s('serialNumber', 'string'), s('installDate', 'date'), s('maintenanceDueDate', 'date'),
  s('warrantyExpireDate', 'date'), s('ipAddress', 'string'), s('type', 'type', true), s('status', 'status', true),
  s('totalBays', 'int'), s('bayBookingFee', 'float'), s('bayBooking', 'boolean'), s('currency', 'string'),
];

const SIGNATURE = FIELDS.map((f) => ('fields' in f ? `${f.name}{${f.fields.join(' ')}}` : f.name)).join(' ');

const ENUMS: Partial<Record<Kind_, ReadonlySet<string>>> = {
  status: new Set(['ACTIVE', 'INACTIVE', 'ARCHIVED']),
  connectorStatus: new Set(['AVAILABLE', 'OCCUPIED', 'CHARGING', 'FAULTED', 'OUTOFORDER', 'INOPERATIVE', 'UNKNOWN', 'UNAVAILABLE']),
  category: new Set(['COMMERCIAL', 'PRIVATE']),
  type: new Set(['LAMP_POST', 'FAST', 'RAPID', 'ULTRA', 'EMULATOR']),
};

/** Plain fields only: no alias, argument or directive; fragments spread in place. */
function flatten(set: SelectionSetNode, fragments: Map<string, FragmentDefinitionNode>, typeName: string, depth = 0): string | null {
  if (depth > 4) return null;
  const parts: string[] = [];
  for (const sel of set.selections) {
    if (sel.directives?.length) return null;
    if (sel.kind === Kind.FIELD) {
      if (sel.alias || sel.arguments?.length) return null;
      if (sel.selectionSet) {
        const inner = flatten(sel.selectionSet, fragments, '', depth + 1);
        if (inner === null) return null;
        parts.push(`${sel.name.value}{${inner}}`);
      } else parts.push(sel.name.value);
    } else if (sel.kind === Kind.FRAGMENT_SPREAD) {
      const fragment = fragments.get(sel.name.value);
      if (!fragment || fragment.typeCondition.name.value !== typeName) return null;
      const inner = flatten(fragment.selectionSet, fragments, typeName, depth + 1);
      if (inner === null) return null;
      parts.push(inner);
    } else return null;
  }
  return parts.join(' ');
}

/**
 * Whether the operation is `chargers(where: $where)` with exactly the app's
 * selection (each field once, in the fragment's order), so that its answer can
 * be written here. The document is already known to parse and to ask only for `chargers`.
 */
export function isAppChargerList(document: DocumentNode, operation: OperationDefinitionNode): boolean {
  if (operation.selectionSet.selections.length !== 1 || operation.directives?.length) return false;
  const field = operation.selectionSet.selections[0]!;
  if (field.kind !== Kind.FIELD || field.alias || !field.selectionSet) return false;
  const args = field.arguments ?? [];
  if (args.length > 1) return false;
  const variables = operation.variableDefinitions ?? [];
  if (args.length === 1) {
    const arg = args[0]!;
    if (arg.name.value !== 'where' || arg.value.kind !== Kind.VARIABLE) return false;
    const name = arg.value.name.value;
    const def = variables.find((v) => v.variable.name.value === name);
    // Nullable type without a default, so that the variables alone say what the filter is.
    if (!def || def.defaultValue || def.directives?.length || def.type.kind !== Kind.NAMED_TYPE || def.type.name.value !== 'ChargerWhereInput') return false;
    if (variables.length !== 1) return false;
  } else if (variables.length) return false;
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const d of document.definitions) if (d.kind === Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d);
  return flatten(field.selectionSet, fragments, 'Charger') === SIGNATURE;
}

/** The variable's name of `where`, or null when the document passes none. */
export function whereVariableOf(operation: OperationDefinitionNode): string | null {
  const field = operation.selectionSet.selections[0];
  const arg = field?.kind === Kind.FIELD ? field.arguments?.[0] : undefined;
  return arg && arg.value.kind === Kind.VARIABLE ? arg.value.name.value : null;
}

const plainObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const onlyKeys = (v: Record<string, unknown>, allowed: readonly string[]) => Object.keys(v).every((k) => allowed.includes(k));
const enumOrNull = (v: unknown, kind: Kind_) => v === undefined || v === null || (typeof v === 'string' && ENUMS[kind]!.has(v));
const textOrNull = (v: unknown) => v === undefined || v === null || typeof v === 'string';

/**
 * The filter as the engine would hand it to the resolver, for the shapes the app
 * sends (status, category, type, connector names and an OR of those); null for
 * anything else, which the engine then checks and answers itself.
 */
export function simpleWhere(value: unknown, depth = 0): ChargerWhere | null | undefined {
  if (value === undefined || value === null) return depth === 0 ? {} : undefined;
  if (!plainObject(value) || depth > 1) return undefined;
  const keys = ['status', 'category', 'type', 'connector1', 'connector2', 'connector3', 'connector4', 'OR'] as const;
  if (!onlyKeys(value, keys)) return undefined;
  if (!enumOrNull(value['status'], 'status') || !enumOrNull(value['category'], 'category') || !enumOrNull(value['type'], 'type')) return undefined;
  const where: ChargerWhere = {};
  if (value['status'] != null) where.status = value['status'] as string;
  if (value['category'] != null) where.category = value['category'] as string;
  if (value['type'] != null) where.type = value['type'] as string;
  for (const n of [1, 2, 3, 4] as const) {
    const slot = value[`connector${n}`];
    if (slot === undefined || slot === null) continue;
    if (!plainObject(slot) || !onlyKeys(slot, ['name']) || !textOrNull(slot['name'])) return undefined;
    where[`connector${n}`] = slot['name'] == null ? {} : { name: slot['name'] as string };
  }
  const or = value['OR'];
  if (or !== undefined && or !== null) {
    // A list too wide for the general path's limit is refused there, with its message.
    if (!Array.isArray(or) || or.length > MAX_LIST_ENTRIES) return undefined;
    const list: ChargerWhere[] = [];
    for (const item of or) {
      if (item === null) return undefined;
      const inner = simpleWhere(item, depth + 1);
      if (!inner) return undefined;
      list.push(inner);
    }
    where.OR = list;
  }
  return where;
}

class NotPlain extends Error {}
const notPlain = (): never => {
  throw new NotPlain();
};

const CANONICAL_ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
/** As the DateTime scalar writes it (stored dates mostly are in that form already); `seen` saves parsing repeats. */
function date(value: unknown, seen: Map<string, string>): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string' && typeof value !== 'number') return notPlain();
  const key = typeof value === 'string' ? value : `#${value}`;
  const known = seen.get(key);
  if (known !== undefined) return known;
  const parsed = new Date(value);
  if (Number.isNaN(parsed.getTime())) return notPlain();
  // A canonical-looking text that is no real moment (2024-02-30) comes out rewritten, as the engine writes it.
  const out = typeof value === 'string' && CANONICAL_ISO.test(value) && parsed.toISOString() === value ? value : parsed.toISOString();
  seen.set(key, out);
  return out;
}
const text = (v: unknown): string | null => (v === null || v === undefined ? null : typeof v === 'string' ? v : notPlain());
const needText = (v: unknown): string => (typeof v === 'string' ? v : notPlain());
const int = (v: unknown): number | null =>
  v === null || v === undefined ? null : typeof v === 'number' && Number.isInteger(v) && Math.abs(v) <= 2147483647 ? v : notPlain();
const float = (v: unknown): number | null => (v === null || v === undefined ? null : typeof v === 'number' && Number.isFinite(v) ? v : notPlain());
const needNumber = (v: number | null): number => (v === null ? notPlain() : v);
const flagOf = (v: unknown): boolean | null => (v === null || v === undefined ? null : typeof v === 'number' ? v !== 0 : notPlain());
const oneOf = (kind: Kind_, v: unknown, required: boolean): string | null =>
  v === null || v === undefined ? (required ? notPlain() : null) : typeof v === 'string' && ENUMS[kind]!.has(v) ? v : notPlain();

/**
 * `{"data":{"chargers":[...]}}` for the app's selection, written from the rows
 * and what they refer to; null when a value is one the engine would refuse or
 * convert (then the engine answers instead).
 */
export function writeChargerList(rows: ChargerRow[], lookups: ChargerLookups): Buffer | null {
  const { typeById, operatorById, baysByCharger } = lookups;
  const seen = new Map<string, string>();
  const connector = (id: string | null) => {
    if (!id) return null;
    const type = typeById.get(id);
    return type ? { id: needText(type.id), name: needText(type.name) } : null;
  };
  try {
    const list = rows.map((c) => {
      const operator = c.operatorId ? (operatorById.get(c.operatorId) ?? null) : null;
      // Keys in the selection's order: that is the order the engine writes them in.
      return {
        id: needText(c.id),
        qxId: needText(c.qxId),
        createdAt: date(c.createdAt, seen) ?? notPlain(),
        updatedAt: date(c.updatedAt, seen) ?? notPlain(),
        operator: operator ? { id: needText(operator.id), name: needText(operator.name) } : null,
        bays: (baysByCharger.get(c.id) ?? []).map((b) => ({ id: needText(b.id) })),
        logo: text(c.logo),
        category: oneOf('category', c.category, true),
        locationName: needText(c.locationName),
        ac: flagOf(c.ac),
        dc: flagOf(c.dc),
        description: text(c.description),
        address: text(c.address),
        country: text(c.country),
        city: text(c.city),
        latitude: needNumber(float(c.latitude)),
        longitude: needNumber(float(c.longitude)),
        postCode: text(c.postCode),
        authAmount: int(c.authAmount),
        maxTime: needNumber(int(c.maxTime)),
        maxCharge: needNumber(float(c.maxCharge)),
        tariff: needNumber(float(c.tariff)),
        url: text(c.url),
        parkingInstructions: text(c.parkingInstructions),
        parkingInformation: text(c.parkingInformation),
        provider: text(c.provider),
        providerId: text(c.providerId),
        connector1: connector(c.connector1Id),
        connector2: connector(c.connector2Id),
        connector3: connector(c.connector3Id),
        connector4: connector(c.connector4Id),
        connector1Status: oneOf('connectorStatus', c.connector1Status, false),
        connector2Status: oneOf('connectorStatus', c.connector2Status, false),
        connector3Status: oneOf('connectorStatus', c.connector3Status, false),
        connector4Status: oneOf('connectorStatus', c.connector4Status, false),
        serialNumber: text(c.serialNumber),
        installDate: date(c.installDate, seen),
        maintenanceDueDate: date(c.maintenanceDueDate, seen),
        warrantyExpireDate: date(c.warrantyExpireDate, seen),
        ipAddress: text(c.ipAddress),
        type: oneOf('type', c.type, true),
        status: oneOf('status', c.status, true),
        totalBays: int(c.totalBays),
        bayBookingFee: float(c.bayBookingFee),
        bayBooking: flagOf(c.bayBooking),
        currency: text(c.currency),
      };
    });
    return Buffer.from(JSON.stringify({ data: { chargers: list } }));
  } catch (error) {
    if (error instanceof NotPlain) return null;
    throw error;
  }
}

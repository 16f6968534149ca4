/*
 * Gives the GraphQL schema its TypeScript form, so that a resolver returning the wrong shape fails
 * to compile. The first part describes what clients send and receive; the middle part gives the
 * generic function signatures; the last part joins the two into one resolver map. Several object
 * types are swapped for the row or domain type that the server loads, through a pair of lookup
 * maps, one for returned values and one for parents. Control follows graphql-js: a root resolver
 * returns such a value, which then becomes the parent for that type's field resolvers. Only types
 * live here, so nothing remains of them at run time and names must match the schema exactly.
 */
import type { GraphQLResolveInfo, GraphQLScalarType, GraphQLScalarTypeConfig } from 'graphql';
import type { UserRow, Row } from '../../db/types.ts';
import type { Charger as ChargerModel, ConnectorType as ConnectorTypeRow } from '../../domain/chargers/chargers.ts';
import type { CycleRow } from '../../domain/charging/gateway.ts';
import type { CardRow } from '../../domain/payments/cards.ts';
import type { TokenRow } from '../../domain/charging/tokens.ts';
import type { TransactionRow } from '../../domain/payments/transactions.ts';
import type { VehicleModel as VehicleModelRow, Vehicle as VehicleRow } from '../../domain/vehicles/vehicles.ts';
import type { ReportRow } from '../../domain/reports/reports.ts';
import type { WatchShape } from '../../domain/watches/watches.ts';
import type { Occupancy } from '../../domain/charging/cycles.ts';
import type { ConnectorStatusChange as StatusChangeRow } from '../../domain/chargers/statusChanges.ts';
import type { ChargeCycleChange as CycleChangeRow } from '../../domain/charging/cycleFeed.ts';
import type { Notification as NotificationRow, Promo as PromoRow } from '../../domain/content/content.ts';
import type { GraphQLContext } from '../context.ts';
/**
 * Output fields pair this with `?`, so a value may be missing, undefined or null, and graphql-js
 * sends null to the client in each of these cases. Code reading such a field must allow for both
 * undefined and null.
 */
export type Maybe<T> = T | null;
/**
 * Same union as Maybe, yet on input the two empty forms can be told apart: an omitted key is
 * absent from the object graphql-js builds, while an explicit null arrives as null. For `{ note:
 * null }` the test `'note' in data` is true, for `{}` it is false.
 */
export type InputMaybe<T> = Maybe<T>;
/**
 * Shadows TypeScript's built-in Omit inside this module. The built-in accepts any key, whereas `K
 * extends keyof T` here makes a misspelt or renamed field a compile error. Pick keeps the `?`
 * marks, so Omit<Checkout, 'transaction'> comes out as an optional `__typename` plus a required
 * `sessionId`.
 */
export type Omit<T, K extends keyof T> = Pick<T, Exclude<keyof T, K>>;
/**
 * Makes the keys in K present and non-null and leaves the rest alone. `-?` drops the optional mark
 * and NonNullable removes null and undefined. With QueryChargerListChangesArgs and 'since', the
 * result has a required string `since` while `where` may still be missing or null. It works one
 * level deep: keys inside a required `data` or `where` object keep their own optionality.
 */
export type RequireFields<T, K extends keyof T> = Omit<T, K> & { [P in K]-?: NonNullable<T[P]> };
/** All built-in and custom scalars, mapped to their actual values */
export type Scalars = {
  /**
   * Ids are strings in both directions. graphql-js turns an integer literal sent for an ID into a
   * string, so 42 reaches the resolver as "42". Compare ids as strings and convert explicitly
   * where a number is needed.
   */
  ID: { input: string; output: string; }
  String: { input: string; output: string; }
  Boolean: { input: boolean; output: boolean; }
  /**
   * A GraphQL Int is a signed 32-bit whole number, which TypeScript's `number` can't express.
   * Returning 12.5, or a value above 2147483647, compiles but makes graphql-js raise an error for
   * that field at run time.
   */
  Int: { input: number; output: number; }
  Float: { input: number; output: number; }
  /**
   * Typed as a string both ways, so a resolver that holds a Date object must convert it before
   * returning it, or the code won't compile. Arguments of this scalar would likewise reach a
   * resolver as strings and not as Date objects.
   */
  DateTime: { input: string; output: string; }
};

/**
 * Has no row type behind it in the resolver maps, so whoever returns it must supply all five flags
 * as real booleans. The plain property of the same name then answers each field, with no resolver
 * needed.
 */
export type AlertSettings = {
  /**
   * Optional on the object types here because graphql-js answers a `__typename` query by itself.
   * Its literal type still helps the compiler: an object tagged as another type isn't assignable.
   */
  __typename?: 'AlertSettings';
  chargeEnded: Scalars['Boolean']['output'];
  chargeEndingSoon: Scalars['Boolean']['output'];
  chargeStarted: Scalars['Boolean']['output'];
  generalNotices: Scalars['Boolean']['output'];
  promotions: Scalars['Boolean']['output'];
};

/**
 * Each flag has three incoming forms besides being true: false, null and left out. Testing with
 * `if (data.promotions)` would merge those three, so code that changes only the flags sent must
 * check for undefined and null before it writes a value.
 */
export type AlertSettingsInput = {
  chargeEnded?: InputMaybe<Scalars['Boolean']['input']>;
  chargeEndingSoon?: InputMaybe<Scalars['Boolean']['input']>;
  chargeStarted?: InputMaybe<Scalars['Boolean']['input']>;
  generalNotices?: InputMaybe<Scalars['Boolean']['input']>;
  promotions?: InputMaybe<Scalars['Boolean']['input']>;
};

/**
 * One payload serves all the login and register mutations, so a client handles the result of
 * signing in the same way whichever route was used. Adding a required field here obliges each of
 * those resolvers to supply it.
 */
export type AuthPayload = {
  __typename?: 'AuthPayload';
  jwt: Scalars['String']['output'];
};

export type Bay = {
  __typename?: 'Bay';
  id: Scalars['ID']['output'];
};

/**
 * One entry stands for a weekday and hour pair. The types set no range: Int would accept an hour
 * of 30, and nothing here fixes which day number starts the week. Producer and client must agree
 * on both, so a change of numbering would pass the compiler unnoticed.
 */
export type BusyHour = {
  __typename?: 'BusyHour';
  busyShare: Scalars['Float']['output'];
  dayOfWeek: Scalars['Int']['output'];
  hour: Scalars['Int']['output'];
};

/**
 * Both keys are required by the schema, so graphql-js refuses an operation that lacks one before
 * any resolver runs. A zero or negative `duration` is still a valid Int and does reach the
 * resolver.
 */
export type CalculatePreAuthInput = {
  chargerId: Scalars['ID']['input'];
  duration: Scalars['Int']['input'];
};

export type ChangePasswordInput = {
  newPassword: Scalars['String']['input'];
  oldPassword: Scalars['String']['input'];
};

/**
 * This is the shape a client sees, not what resolvers pass around. In the resolver maps the type
 * stands for CycleRow, so code that loads a cycle returns the row, and nested parts such as
 * `charger` and `transactions` are worked out later by field resolvers.
 */
export type ChargeCycle = {
  __typename?: 'ChargeCycle';
  /**
   * Null and 0 are different answers here: the field is nullable, so a cycle without an amount can
   * say so. Use a null check and not truthiness, otherwise a zero amount would be taken for a
   * missing one.
   */
  amount?: Maybe<Scalars['Int']['output']>;
  charger: Charger;
  connector: Scalars['Int']['output'];
  createdAt: Scalars['DateTime']['output'];
  duration: Scalars['Int']['output'];
  endIssuedAt?: Maybe<Scalars['DateTime']['output']>;
  id: Scalars['ID']['output'];
  /** The charge point's latest active import power in kW, while it charges and where it reports it. */
  livePowerKw?: Maybe<Scalars['Float']['output']>;
  preAuthAmount: Scalars['Int']['output'];
  preAuthDuration: Scalars['Int']['output'];
  providerChargeCycleId?: Maybe<Scalars['String']['output']>;
  providerEndedAt?: Maybe<Scalars['DateTime']['output']>;
  providerEnergyUsed?: Maybe<Scalars['Float']['output']>;
  providerStartedAt?: Maybe<Scalars['DateTime']['output']>;
  startIssuedAt?: Maybe<Scalars['DateTime']['output']>;
  /** The vehicle's state of charge in percent, where the charge point reports it. */
  stateOfCharge?: Maybe<Scalars['Float']['output']>;
  status: ChargeCycleStatus;
  statusMessage?: Maybe<Scalars['String']['output']>;
  /**
   * The list itself and its elements are non-null, so a cycle without transactions must answer
   * with an empty array. A null list would raise an error that also blanks the enclosing cycle.
   */
  transactions: Array<PaymentTransaction>;
};

/**
 * Carries only ids, a time and the status, with no nested cycle object. A subscriber that needs
 * the other fields has to query the cycle by `chargeCycleId`. It is the payload of the
 * `chargeCycleChanged` subscription, and its server-side form is CycleChangeRow.
 */
export type ChargeCycleChange = {
  __typename?: 'ChargeCycleChange';
  at: Scalars['DateTime']['output'];
  chargeCycleId: Scalars['ID']['output'];
  status: ChargeCycleStatus;
};

/**
 * Shared by the start and stop mutations, so a key added for one of them becomes acceptable to the
 * other as well.
 */
export type ChargeCycleCommandInput = {
  chargeCycleId: Scalars['ID']['input'];
};

export type ChargeCycleCommandResult = {
  __typename?: 'ChargeCycleCommandResult';
  message?: Maybe<Scalars['String']['output']>;
  /**
   * A free String and not a ChargeCycleStatus, so the compiler won't catch a misspelt value and
   * clients can't rely on the schema to list the possible ones.
   */
  status: Scalars['String']['output'];
};

/**
 * `preAuthDuration` may be missing or null while `duration` is always present. The type doesn't
 * relate the two, so any rule between them, as well as the check that `connector` exists on the
 * charger, belongs to the code that takes this input.
 */
export type ChargeCycleCreateInput = {
  chargerId: Scalars['ID']['input'];
  connector: Scalars['Int']['input'];
  duration: Scalars['Int']['input'];
  preAuthDuration?: InputMaybe<Scalars['Int']['input']>;
};

/**
 * A reduced view of a cycle, without amounts, transactions or any charger or driver field. It is
 * what `checkChargeCycle` lists, and its separate server-side type, Occupancy, keeps a full
 * CycleRow from being required there.
 */
export type ChargeCycleOccupancy = {
  __typename?: 'ChargeCycleOccupancy';
  connector: Scalars['Int']['output'];
  duration: Scalars['Int']['output'];
  id: Scalars['ID']['output'];
  preAuthDuration: Scalars['Int']['output'];
  startIssuedAt?: Maybe<Scalars['DateTime']['output']>;
  status: ChargeCycleStatus;
};

/**
 * The values stand in alphabetical order, not in the order a cycle passes through them, so
 * position says nothing about progress. graphql-js raises an error when a resolver returns a
 * string outside the schema's enum; a new status therefore has to be added to the schema and here
 * together.
 */
export type ChargeCycleStatus =
  | 'AWAIT_CONNECTOR'
  | 'AWAIT_ENERGY_USED'
  | 'AWAIT_PAYMENT'
  | 'CANCELLED'
  | 'DONE'
  | 'END_FAILED'
  | 'IN_PROGRESS'
  | 'PAYMENT_FAILED'
  | 'PRE_AUTH'
  | 'REFUND_FAILED'
  | 'START'
  | 'START_FAILED';

/**
 * As `duration` is optional and nullable, `{ data: {} }` is a valid request that asks for no
 * change. The resolver is reached in that case and has to cope with having nothing to write.
 */
export type ChargeCycleUpdateInput = {
  duration?: InputMaybe<Scalars['Int']['input']>;
};

/**
 * `status` and `status_in` can arrive in the same request, and the type doesn't say which wins or
 * whether both apply. An empty `status_in` list is also valid and differs from a missing one:
 * taken literally, it matches no cycle.
 */
export type ChargeCycleWhereInput = {
  id?: InputMaybe<Scalars['ID']['input']>;
  status?: InputMaybe<ChargeCycleStatus>;
  status_in?: InputMaybe<Array<ChargeCycleStatus>>;
};

/**
 * Despite the name, uniqueness isn't enforced by the type: `id` may be missing or null. Requiring
 * `where` in the arguments guarantees the object but not the id in it, so the id needs its own
 * check before it is used in a look-up.
 */
export type ChargeCycleWhereUniqueInput = {
  id?: InputMaybe<Scalars['ID']['input']>;
};

/**
 * No row type replaces this shape, so the code building a receipt must fill each required field
 * itself, and leaving one out is a compile error. Only the address and the two card fields may be
 * absent.
 */
export type ChargeReceipt = {
  __typename?: 'ChargeReceipt';
  address?: Maybe<Scalars['String']['output']>;
  cardBrand?: Maybe<Scalars['String']['output']>;
  cardLast4?: Maybe<Scalars['String']['output']>;
  chargeCycleId: Scalars['ID']['output'];
  chargerQxId: Scalars['String']['output'];
  connector: Scalars['Int']['output'];
  currency: Scalars['String']['output'];
  currencySymbol: Scalars['String']['output'];
  durationSeconds: Scalars['Int']['output'];
  endedAt: Scalars['DateTime']['output'];
  energyCost: Scalars['Int']['output'];
  energyKwh: Scalars['Float']['output'];
  issuedAt: Scalars['DateTime']['output'];
  locationName: Scalars['String']['output'];
  minimumApplied: Scalars['Boolean']['output'];
  net: Scalars['Int']['output'];
  paidAfterRefunds: Scalars['Int']['output'];
  pdfPath: Scalars['String']['output'];
  /**
   * A Float, unlike the Int totals beside it, so a price per unit may have a fraction while the
   * computed costs must be whole. Cost code has to round before it returns: 7.5 units at 33.5
   * gives 251.25, which graphql-js would refuse as an Int.
   */
  pricePerKwh: Scalars['Float']['output'];
  reference: Scalars['String']['output'];
  refunds: Array<ReceiptRefund>;
  startedAt: Scalars['DateTime']['output'];
  supplierAddress: Scalars['String']['output'];
  supplierName: Scalars['String']['output'];
  supplierVatNumber: Scalars['String']['output'];
  total: Scalars['Int']['output'];
  vat: Scalars['Int']['output'];
  /**
   * Being an Int, this can only express a whole-number rate. A rate with a fraction would make the
   * field fail at run time, although it passes as a TypeScript number.
   */
  vatRate: Scalars['Int']['output'];
};

/**
 * Pairs a path with the moment it stops being valid. It holds a path and not necessarily a full
 * address, so a client must know which host to put before it.
 */
export type ChargeReceiptLink = {
  __typename?: 'ChargeReceiptLink';
  expiresAt: Scalars['DateTime']['output'];
  path: Scalars['String']['output'];
};

/** A card (RFID) that starts charges at the charger; each is paid from the driver's default payment card. */
export type ChargeToken = {
  /**
   * The server-side form of this type is TokenRow. Fields that the row doesn't hold under the same
   * name and type need a resolver in ChargeTokenResolvers.
   */
  __typename?: 'ChargeToken';
  /** True when the network blocked it: only the network can unblock it. */
  blockedByNetwork: Scalars['Boolean']['output'];
  expiresAt?: Maybe<Scalars['DateTime']['output']>;
  idTag: Scalars['String']['output'];
  label?: Maybe<Scalars['String']['output']>;
  /** ACTIVE or BLOCKED. */
  status: Scalars['String']['output'];
};

/**
 * Describes a charger as clients see it; resolvers receive ChargerModel as the parent instead.
 * Each connector position has its own pair of fields, from 1 to 4, so supporting a fifth would
 * mean new fields here, in ChargerWhereInput and in ChargerResolvers, and not just a longer list.
 */
export type Charger = {
  __typename?: 'Charger';
  ac?: Maybe<Scalars['Boolean']['output']>;
  acceptsDriverActions: Scalars['Boolean']['output'];
  address?: Maybe<Scalars['String']['output']>;
  authAmount?: Maybe<Scalars['Int']['output']>;
  bayBooking?: Maybe<Scalars['Boolean']['output']>;
  bayBookingFee?: Maybe<Scalars['Float']['output']>;
  bays: Array<Bay>;
  busyTimes: Array<BusyHour>;
  category: ChargerCategory;
  city?: Maybe<Scalars['String']['output']>;
  connector1?: Maybe<VehicleConnectorType>;
  /**
   * Type and status of a connector are nullable separately. A client can therefore meet a
   * connector whose type is known and whose status is null, which isn't the same as the enum value
   * UNKNOWN.
   */
  connector1Status?: Maybe<ConnectorStatus>;
  connector2?: Maybe<VehicleConnectorType>;
  connector2Status?: Maybe<ConnectorStatus>;
  connector3?: Maybe<VehicleConnectorType>;
  connector3Status?: Maybe<ConnectorStatus>;
  connector4?: Maybe<VehicleConnectorType>;
  connector4Status?: Maybe<ConnectorStatus>;
  country?: Maybe<Scalars['String']['output']>;
  createdAt: Scalars['DateTime']['output'];
  currency?: Maybe<Scalars['String']['output']>;
  dc?: Maybe<Scalars['Boolean']['output']>;
  description?: Maybe<Scalars['String']['output']>;
  id: Scalars['ID']['output'];
  installDate?: Maybe<Scalars['DateTime']['output']>;
  ipAddress?: Maybe<Scalars['String']['output']>;
  latitude: Scalars['Float']['output'];
  locationName: Scalars['String']['output'];
  logo?: Maybe<Scalars['String']['output']>;
  longitude: Scalars['Float']['output'];
  maintenanceDueDate?: Maybe<Scalars['DateTime']['output']>;
  maxCharge: Scalars['Float']['output'];
  maxTime: Scalars['Int']['output'];
  operator?: Maybe<Operator>;
  parkingInformation?: Maybe<Scalars['String']['output']>;
  parkingInstructions?: Maybe<Scalars['String']['output']>;
  postCode?: Maybe<Scalars['String']['output']>;
  provider?: Maybe<Scalars['String']['output']>;
  providerId?: Maybe<Scalars['String']['output']>;
  qxId: Scalars['String']['output'];
  /**
   * Non-null, so a charger without reports has to answer false. If the look-up behind it fails,
   * the error can't be contained in this field and spreads to the charger that encloses it.
   */
  recentProblemReported: Scalars['Boolean']['output'];
  serialNumber?: Maybe<Scalars['String']['output']>;
  status: Status;
  tariff: Scalars['Float']['output'];
  totalBays?: Maybe<Scalars['Int']['output']>;
  type: ChargerType;
  updatedAt: Scalars['DateTime']['output'];
  url?: Maybe<Scalars['String']['output']>;
  warrantyExpireDate?: Maybe<Scalars['DateTime']['output']>;
};

export type ChargerCategory =
  | 'COMMERCIAL'
  | 'PRIVATE';

/**
 * `after` is a nullable id, so one entry can carry a charger together with a reference to another
 * or to none. The nested `charger` is resolved like any other, which lets a client select the same
 * fields as in the full list.
 */
export type ChargerListChange = {
  __typename?: 'ChargerListChange';
  after?: Maybe<Scalars['ID']['output']>;
  charger: Charger;
};

/**
 * Tells a client how to bring its copy of the list up to date. `changed` carries whole chargers
 * while `removed` carries bare ids, so no charger resolver runs for the removed ones. `full` is
 * required, which makes the server state on each answer whether the list is complete. Both lists
 * must be arrays even when nothing changed.
 */
export type ChargerListChanges = {
  __typename?: 'ChargerListChanges';
  changed: Array<ChargerListChange>;
  full: Scalars['Boolean']['output'];
  removed: Array<Scalars['ID']['output']>;
  version: Scalars['String']['output'];
};

/**
 * Used both in the report a driver sends and in the report returned, so a value added here becomes
 * valid input at once. Code that switches on the kind must then handle the new case.
 */
export type ChargerProblemKind =
  | 'BLOCKED_BAY'
  | 'DAMAGED'
  | 'OTHER'
  | 'PAYMENT'
  | 'WONT_START';

/**
 * ReportRow takes the place of this shape on the server. The row alone needn't hold the nested
 * `charger`, which ChargerProblemReportResolvers can look up when a client selects it.
 */
export type ChargerProblemReport = {
  __typename?: 'ChargerProblemReport';
  charger: Charger;
  createdAt: Scalars['DateTime']['output'];
  id: Scalars['ID']['output'];
  kind: ChargerProblemKind;
  note?: Maybe<Scalars['String']['output']>;
  reference: Scalars['String']['output'];
  status: Scalars['String']['output'];
};

/**
 * `note` is optional and unrestricted in length as far as the schema goes, and an empty string is
 * a valid value distinct from null. The kind OTHER doesn't make a note mandatory at this level.
 */
export type ChargerProblemReportInput = {
  chargerId: Scalars['ID']['input'];
  kind: ChargerProblemKind;
  note?: InputMaybe<Scalars['String']['input']>;
};

export type ChargerType =
  | 'EMULATOR'
  | 'FAST'
  | 'LAMP_POST'
  | 'RAPID'
  | 'ULTRA';

/**
 * WatchShape is its counterpart on the server. `notifiedAt` and `notifiedConnector` are nullable
 * separately from `status`, so the type itself doesn't guarantee that both are filled when the
 * status is NOTIFIED.
 */
export type ChargerWatch = {
  __typename?: 'ChargerWatch';
  charger: Charger;
  createdAt: Scalars['DateTime']['output'];
  expiresAt: Scalars['DateTime']['output'];
  id: Scalars['ID']['output'];
  notifiedAt?: Maybe<Scalars['DateTime']['output']>;
  notifiedConnector?: Maybe<Scalars['Int']['output']>;
  status: ChargerWatchStatus;
};

export type ChargerWatchStatus =
  | 'CANCELLED'
  | 'EXPIRED'
  | 'NOTIFIED'
  | 'WAITING';

/**
 * Recursive through `OR`, whose elements are again complete filters: `{ status: 'ACTIVE', OR: [{
 * type: 'RAPID' }, { type: 'ULTRA' }] }` is valid, and so are deeper levels. The schema sets no
 * limit on depth, so code walking the filter must recurse. `OR` can also be null or an empty list,
 * and it may stand beside other keys.
 */
export type ChargerWhereInput = {
  OR?: InputMaybe<Array<ChargerWhereInput>>;
  category?: InputMaybe<ChargerCategory>;
  /**
   * Takes a filter on the connector type and not an id, so a request can match by id, name or
   * status of the type fitted at that position. The positions are separate keys: finding a plug
   * type on any connector takes an `OR` with one entry for each.
   */
  connector1?: InputMaybe<VehicleConnectorTypeWhereInput>;
  connector2?: InputMaybe<VehicleConnectorTypeWhereInput>;
  connector3?: InputMaybe<VehicleConnectorTypeWhereInput>;
  connector4?: InputMaybe<VehicleConnectorTypeWhereInput>;
  id?: InputMaybe<Scalars['ID']['input']>;
  qxId?: InputMaybe<Scalars['String']['input']>;
  status?: InputMaybe<Status>;
  type?: InputMaybe<ChargerType>;
};

/**
 * Either key may be given, both, or neither, as both are optional. Code doing the look-up has to
 * choose an order when both are present and decide the outcome for `{}`; the `charger` query may
 * answer null.
 */
export type ChargerWhereUniqueInput = {
  id?: InputMaybe<Scalars['ID']['input']>;
  qxId?: InputMaybe<Scalars['String']['input']>;
};

/**
 * Wraps the charger's key in one more object, so a caller writes `where: { charger: { id: ... }
 * }`. Although `charger` is required, the keys within it are optional and need a check of their
 * own.
 */
export type CheckChargeCycleWhereInput = {
  charger: ChargerWhereUniqueInput;
};

/**
 * Joins a session id with the transaction created for it. The transaction can't stay in its client
 * shape on the server, which is why the resolver maps replace this one field with TransactionRow.
 */
export type Checkout = {
  __typename?: 'Checkout';
  sessionId: Scalars['String']['output'];
  transaction: PaymentTransaction;
};

/**
 * Unlike TransactionCreateInput it names no card. `amount` is any Int for the schema, so zero and
 * negative numbers get through to the resolver. `preAuth` missing, null and false are three
 * different inputs, all falsy.
 */
export type CheckoutCreateInput = {
  amount: Scalars['Int']['input'];
  chargeCycleId?: InputMaybe<Scalars['ID']['input']>;
  currency?: InputMaybe<Scalars['String']['input']>;
  description?: InputMaybe<Scalars['String']['input']>;
  preAuth?: InputMaybe<Scalars['Boolean']['input']>;
};

export type ConfirmOtpInput = {
  otp: Scalars['String']['input'];
};

/**
 * Serves both the status fields on a charger and the live status change, so one mapping to these
 * values has to suit both. UNKNOWN is a real value that can be sent to clients, separate from null
 * on the nullable charger fields.
 */
export type ConnectorStatus =
  | 'AVAILABLE'
  | 'CHARGING'
  | 'FAULTED'
  | 'INOPERATIVE'
  | 'OCCUPIED'
  | 'OUTOFORDER'
  | 'UNAVAILABLE'
  | 'UNKNOWN';

/**
 * Identifies the charger twice, by `chargerId` and by `qxId`, so a client can match the event to
 * its list with either key and without a further query. `connector` is the number of the position,
 * which corresponds to the numbered fields on Charger.
 */
export type ConnectorStatusChange = {
  __typename?: 'ConnectorStatusChange';
  at: Scalars['DateTime']['output'];
  chargerId: Scalars['ID']['output'];
  connector: Scalars['Int']['output'];
  qxId: Scalars['String']['output'];
  status: ConnectorStatus;
};

export type ContactInformation = {
  __typename?: 'ContactInformation';
  id: Scalars['ID']['output'];
  name: Scalars['String']['output'];
  status: Status;
  type: ContactType;
  value: Scalars['String']['output'];
};

export type ContactInformationWhereInput = {
  status?: InputMaybe<Status>;
  type?: InputMaybe<ContactType>;
};

export type ContactType =
  | 'CELLPHONE'
  | 'EMAIL'
  | 'FAX'
  | 'TELEPHONE';

/**
 * Stands for a row of the `entities` table on the server, so resolvers hand over the row as
 * loaded. GraphQL sends only fields named in the schema, so other columns of that row don't reach
 * a client.
 */
export type Entity = {
  __typename?: 'Entity';
  entityLinkId?: Maybe<Scalars['String']['output']>;
  id: Scalars['ID']['output'];
  name: Scalars['String']['output'];
};

/**
 * Offers only a disconnect flag, with no way to connect. That makes it narrower than
 * EntityUpdateOneWithoutUsersInput, and the unlink mutation accepts nothing else.
 */
export type EntityUnlinkOneWithoutUsersInput = {
  disconnect?: InputMaybe<Scalars['Boolean']['input']>;
};

/**
 * Both operations are optional and may be sent together, as in `{ connect: { id: "7" },
 * disconnect: true }`. The type gives no precedence, so the code that applies it must settle which
 * comes first, and must treat `disconnect: false` as no request to disconnect.
 */
export type EntityUpdateOneWithoutUsersInput = {
  connect?: InputMaybe<EntityWhereUniqueInput>;
  disconnect?: InputMaybe<Scalars['Boolean']['input']>;
};

export type EntityWhereUniqueInput = {
  entityLinkId?: InputMaybe<Scalars['String']['input']>;
  id?: InputMaybe<Scalars['ID']['input']>;
};

/**
 * One input for linking, logging in and registering with Facebook. The mutation chosen, and not
 * the payload, tells these three apart.
 */
export type FacebookTokenInput = {
  accessToken: Scalars['String']['input'];
};

export type Faq = {
  __typename?: 'Faq';
  answer: Scalars['String']['output'];
  id: Scalars['ID']['output'];
  question: Scalars['String']['output'];
  status: Status;
};

export type FirebaseTokenInput = {
  deviceKey?: InputMaybe<Scalars['String']['input']>;
  firebaseToken?: InputMaybe<Scalars['String']['input']>;
};

/**
 * Carries an id token where the Facebook counterpart carries an access token. The property names
 * differ, so the compiler rejects one passed in place of the other.
 */
export type GoogleTokenInput = {
  idToken: Scalars['String']['input'];
};

/**
 * Only `identityToken` is required. The name and contact fields can all be missing or null, so
 * code must not depend on them being there. Its keys match RegisterAppleInput exactly, and
 * TypeScript therefore lets either be passed where the other is expected.
 */
export type LoginAppleInput = {
  appleLoginId?: InputMaybe<Scalars['String']['input']>;
  cellphone?: InputMaybe<Scalars['String']['input']>;
  email?: InputMaybe<Scalars['String']['input']>;
  firstName?: InputMaybe<Scalars['String']['input']>;
  identityToken: Scalars['String']['input'];
  lastName?: InputMaybe<Scalars['String']['input']>;
};

export type LoginInput = {
  email: Scalars['String']['input'];
  password: Scalars['String']['input'];
};

/**
 * Lists the result of each mutation, not its arguments, which have types of their own further
 * down. graphql-js runs the top-level mutations of one operation one after the other, so a client
 * may rely on an earlier one being finished before a later one starts.
 */
export type Mutation = {
  __typename?: 'Mutation';
  _?: Maybe<Scalars['Boolean']['output']>;
  calculateChargeCyclePreAuthAmount: Scalars['Int']['output'];
  cancelChargerWatch: ChargerWatch;
  /**
   * Non-null Boolean results leave two ways to refuse: return false, or throw so that the client
   * gets an error. Returning null isn't a third way, since graphql-js turns it into an error.
   */
  changePassword: Scalars['Boolean']['output'];
  confirmRegisterOTP: Scalars['Boolean']['output'];
  createChargeReceiptLink: ChargeReceiptLink;
  createProfileCard: PaymentCard;
  createProfileChargeCycle: ChargeCycle;
  createProfileCheckout: Checkout;
  createProfileTransaction: PaymentTransaction;
  createProfileVehicle: Vehicle;
  deregisterProfile: Profile;
  linkFacebook: Profile;
  linkGoogle: Profile;
  login: AuthPayload;
  loginApple: AuthPayload;
  loginFacebook: AuthPayload;
  loginGoogle: AuthPayload;
  register: AuthPayload;
  registerApple: AuthPayload;
  registerFacebook: AuthPayload;
  registerGoogle: AuthPayload;
  registerTemp: AuthPayload;
  reportChargerProblem: ChargerProblemReport;
  requestOTP: Scalars['Boolean']['output'];
  requestSetupIntent: SetupIntent;
  resetPassword: Scalars['Boolean']['output'];
  /**
   * Answers with the charger itself and not with a flag, which lets a client refresh its copy in
   * the same request.
   */
  setFavouriteCharger: Charger;
  startChargeCycle: ChargeCycleCommandResult;
  stopChargeCycle: ChargeCycleCommandResult;
  unlinkCompany: Profile;
  updateAlertSettings: AlertSettings;
  updateProfile: Profile;
  updateProfileCard: PaymentCard;
  updateProfileChargeCycle: ChargeCycle;
  updateProfileChargeCycleWithZeroRateCard: ChargeCycle;
  /** Blocks (or unblocks) one of the driver's own charge cards at once, on every charger. */
  updateProfileChargeToken: ChargeToken;
  updateProfileEntity: Profile;
  updateProfileFirebaseToken: Profile;
  updateProfileNotificationToRead: Notification;
  updateProfilePromoToRead: Promo;
  updateProfileVehicle: Vehicle;
  updateTransactionStatus: PaymentTransaction;
  updateUserTermsofService: TermsOfServiceResult;
  watchCharger: ChargerWatch;
};


/**
 * Argument types have the name of the root type, then the field, then `Args`. A caller passes one
 * `data` object, so a new option can be added to the input type without changing the field's
 * argument list.
 */
export type MutationCalculateChargeCyclePreAuthAmountArgs = {
  data: CalculatePreAuthInput;
};


export type MutationCancelChargerWatchArgs = {
  id: Scalars['ID']['input'];
};


export type MutationChangePasswordArgs = {
  data: ChangePasswordInput;
};


/**
 * The field is `confirmRegisterOTP`, while the type name spells it `Otp`. Search for both forms
 * when renaming, since the resolver map needs the field's exact spelling and the type reference
 * needs this one.
 */
export type MutationConfirmRegisterOtpArgs = {
  data: ConfirmOtpInput;
};


export type MutationCreateChargeReceiptLinkArgs = {
  id: Scalars['ID']['input'];
};


export type MutationCreateProfileCardArgs = {
  data: PaymentCardCreateInput;
};


export type MutationCreateProfileChargeCycleArgs = {
  data: ChargeCycleCreateInput;
};


export type MutationCreateProfileCheckoutArgs = {
  data: CheckoutCreateInput;
};


export type MutationCreateProfileTransactionArgs = {
  data: TransactionCreateInput;
};


export type MutationCreateProfileVehicleArgs = {
  data: VehicleCreateInput;
};


/**
 * The account comes from `where` and not from the session, and both its keys are optional. `where:
 * {}` therefore passes the schema and arrives at the resolver with no account named.
 */
export type MutationDeregisterProfileArgs = {
  where: UserWhereUniqueInput;
};


export type MutationLinkFacebookArgs = {
  data: FacebookTokenInput;
};


export type MutationLinkGoogleArgs = {
  data: GoogleTokenInput;
};


export type MutationLoginArgs = {
  data: LoginInput;
};


export type MutationLoginAppleArgs = {
  data: LoginAppleInput;
};


export type MutationLoginFacebookArgs = {
  data: FacebookTokenInput;
};


export type MutationLoginGoogleArgs = {
  data: GoogleTokenInput;
};


export type MutationRegisterArgs = {
  data: RegisterInput;
};


export type MutationRegisterAppleArgs = {
  data: RegisterAppleInput;
};


export type MutationRegisterFacebookArgs = {
  data: FacebookTokenInput;
};


export type MutationRegisterGoogleArgs = {
  data: GoogleTokenInput;
};


export type MutationReportChargerProblemArgs = {
  data: ChargerProblemReportInput;
};


export type MutationRequestOtpArgs = {
  data: RequestOtpInput;
};


export type MutationResetPasswordArgs = {
  data: ResetPasswordInput;
};


/**
 * Two plain arguments without a `data` wrapper. The caller states the wanted end state, so
 * repeating the request with `favourite: true` asks for the same state again and doesn't toggle
 * it.
 */
export type MutationSetFavouriteChargerArgs = {
  chargerId: Scalars['ID']['input'];
  favourite: Scalars['Boolean']['input'];
};


export type MutationStartChargeCycleArgs = {
  data: ChargeCycleCommandInput;
};


export type MutationStopChargeCycleArgs = {
  data: ChargeCycleCommandInput;
};


export type MutationUnlinkCompanyArgs = {
  data: ProfileEntityUnlinkInput;
};


export type MutationUpdateAlertSettingsArgs = {
  data: AlertSettingsInput;
};


export type MutationUpdateProfileArgs = {
  data: ProfileUpdateInput;
};


/**
 * Keeps the selection and the change apart: `where` names the card, `data` holds the new values.
 * Both objects are required, though `data` may be empty.
 */
export type MutationUpdateProfileCardArgs = {
  data: PaymentCardUpdateInput;
  where: PaymentCardWhereUniqueInput;
};


export type MutationUpdateProfileChargeCycleArgs = {
  data: ChargeCycleUpdateInput;
  where: ChargeCycleWhereUniqueInput;
};


/**
 * Takes only `where`, as the operation itself implies what is changed. The id within it may still
 * be missing, since ChargeCycleWhereUniqueInput leaves it optional.
 */
export type MutationUpdateProfileChargeCycleWithZeroRateCardArgs = {
  where: ChargeCycleWhereUniqueInput;
};


/**
 * `blocked` is the wanted state, so one mutation covers both blocking and unblocking. The card is
 * named by its `idTag` and not by a database id, the same key that ChargeToken gives to clients.
 */
export type MutationUpdateProfileChargeTokenArgs = {
  blocked: Scalars['Boolean']['input'];
  idTag: Scalars['String']['input'];
};


export type MutationUpdateProfileEntityArgs = {
  data: ProfileEntityUpdateInput;
};


export type MutationUpdateProfileFirebaseTokenArgs = {
  data: FirebaseTokenInput;
};


export type MutationUpdateProfileNotificationToReadArgs = {
  where: NotificationWhereUniqueInput;
};


export type MutationUpdateProfilePromoToReadArgs = {
  where: PromoWhereUniqueInput;
};


export type MutationUpdateProfileVehicleArgs = {
  data: VehicleUpdateInput;
  where: VehicleWhereUniqueInput;
};


/**
 * `where` requires the transaction's id, but `data` can be an empty object. The new status isn't
 * an argument, so a client can't dictate it through this mutation.
 */
export type MutationUpdateTransactionStatusArgs = {
  data: TransactionStatusUpdateInput;
  where: TransactionWhereUniqueInput;
};


export type MutationUpdateUserTermsofServiceArgs = {
  data: UpdateUserTermsofServiceInput;
};


export type MutationWatchChargerArgs = {
  chargerId: Scalars['ID']['input'];
};

/**
 * Latitude and longitude are plain Floats, so the schema doesn't stop values such as a latitude of
 * 200. `radius` is a whole number that may be missing or null, and the type doesn't name its unit.
 */
export type NearbyChargersInput = {
  category?: InputMaybe<ChargerCategory>;
  latitude: Scalars['Float']['input'];
  longitude: Scalars['Float']['input'];
  radius?: InputMaybe<Scalars['Int']['input']>;
};

/**
 * Represented on the server by NotificationRow. `createdAt` is always present while
 * `notificationDate` may be null, so sorting on the latter needs a rule for the empty case.
 */
export type Notification = {
  __typename?: 'Notification';
  createdAt: Scalars['DateTime']['output'];
  description?: Maybe<Scalars['String']['output']>;
  id: Scalars['ID']['output'];
  method?: Maybe<Scalars['String']['output']>;
  notificationDate?: Maybe<Scalars['DateTime']['output']>;
  status: Status;
  title: Scalars['String']['output'];
  updatedAt: Scalars['DateTime']['output'];
  url?: Maybe<Scalars['String']['output']>;
};

export type NotificationWhereUniqueInput = {
  id?: InputMaybe<Scalars['ID']['input']>;
};

export type Operator = {
  __typename?: 'Operator';
  id: Scalars['ID']['output'];
  name: Scalars['String']['output'];
};

/**
 * CardRow stands behind this type in the resolvers. The schema exposes the last four digits, the
 * expiry and the brand, but has no field for a full card number.
 */
export type PaymentCard = {
  __typename?: 'PaymentCard';
  brand?: Maybe<Scalars['String']['output']>;
  /**
   * A reserved word in JavaScript: it works as a property, `card.default`, but destructuring needs
   * another name, as in `const { default: isDefault } = card`.
   */
  default: Scalars['Boolean']['output'];
  expiryMonth: Scalars['Int']['output'];
  expiryYear: Scalars['Int']['output'];
  funding?: Maybe<Scalars['String']['output']>;
  id: Scalars['ID']['output'];
  /**
   * A string and not a number, which keeps leading zeros: "0042" would otherwise be shown as 42.
   */
  last4: Scalars['String']['output'];
  name?: Maybe<Scalars['String']['output']>;
  nameOnCard?: Maybe<Scalars['String']['output']>;
  status: Status;
  stripePaymentMethodId: Scalars['String']['output'];
};

export type PaymentCardCreateInput = {
  paymentMethodId: Scalars['String']['input'];
};

/**
 * Both keys can be sent together, so one request may make a card the default and archive it at the
 * same time as far as the schema goes. Null is also accepted for either and has to be told apart
 * from an actual value.
 */
export type PaymentCardUpdateInput = {
  default?: InputMaybe<Scalars['Boolean']['input']>;
  status?: InputMaybe<Status>;
};

export type PaymentCardWhereInput = {
  default?: InputMaybe<Scalars['Boolean']['input']>;
  id?: InputMaybe<Scalars['ID']['input']>;
  status?: InputMaybe<Status>;
};

export type PaymentCardWhereUniqueInput = {
  id: Scalars['ID']['input'];
};

/**
 * The client shape of a payment; TransactionRow is the server's. `amountReceived` is nullable
 * beside the required `amount`, so null can stand for nothing recorded, as distinct from a
 * recorded 0.
 */
export type PaymentTransaction = {
  __typename?: 'PaymentTransaction';
  amount: Scalars['Int']['output'];
  amountReceived?: Maybe<Scalars['Int']['output']>;
  /**
   * Nullable, so a transaction can be shown without its card. If the card's resolver throws,
   * graphql-js sets just this field to null and reports the error, and the rest of the transaction
   * still arrives.
   */
  card?: Maybe<PaymentCard>;
  createdAt: Scalars['DateTime']['output'];
  currency?: Maybe<Scalars['String']['output']>;
  id: Scalars['ID']['output'];
  receiptUrl?: Maybe<Scalars['String']['output']>;
  status: TransactionStatus;
  statusMessage?: Maybe<Scalars['String']['output']>;
  stripeClientSecret?: Maybe<Scalars['String']['output']>;
  stripePaymentIntentId?: Maybe<Scalars['String']['output']>;
};

/**
 * UserRow is the parent behind it, the same type that the request context keeps for the signed-in
 * user. A resolver can therefore return the result of `requireUser` directly for a Profile field,
 * without building a new object.
 */
export type Profile = {
  __typename?: 'Profile';
  cellphone?: Maybe<Scalars['String']['output']>;
  email?: Maybe<Scalars['String']['output']>;
  entity?: Maybe<Entity>;
  facebookId?: Maybe<Scalars['String']['output']>;
  firstName?: Maybe<Scalars['String']['output']>;
  googleId?: Maybe<Scalars['String']['output']>;
  id: Scalars['ID']['output'];
  lastName?: Maybe<Scalars['String']['output']>;
  phoneConfirmed: Scalars['Boolean']['output'];
  setupComplete: Scalars['Boolean']['output'];
  status: Status;
  type: UserType;
  userLinkId?: Maybe<Scalars['String']['output']>;
};

export type ProfileEntityUnlinkInput = {
  entity?: InputMaybe<EntityUnlinkOneWithoutUsersInput>;
};

export type ProfileEntityUpdateInput = {
  entity?: InputMaybe<EntityUpdateOneWithoutUsersInput>;
};

export type ProfileNotificationWhereInput = {
  read?: InputMaybe<Scalars['Boolean']['input']>;
};

/**
 * `read` and `active` are separate three-way filters: true, false, or not given. Leaving one out
 * is not the same as false, so `{ read: false }` asks for unread ones while `{}` sets no
 * condition.
 */
export type ProfilePromoWhereInput = {
  active?: InputMaybe<Scalars['Boolean']['input']>;
  read?: InputMaybe<Scalars['Boolean']['input']>;
};

/**
 * All keys are optional, and null counts as sent. A caller can change just the name by sending one
 * key, so code has to separate keys that are missing from keys set to null before writing, or
 * untouched fields would be cleared.
 */
export type ProfileUpdateInput = {
  cellphone?: InputMaybe<Scalars['String']['input']>;
  deviceKey?: InputMaybe<Scalars['String']['input']>;
  email?: InputMaybe<Scalars['String']['input']>;
  /**
   * Uses the same connect and disconnect input as ProfileEntityUpdateInput, so the link to an
   * entity can arrive by two mutations. A rule about linking has to hold on both paths.
   */
  entity?: InputMaybe<EntityUpdateOneWithoutUsersInput>;
  firebaseToken?: InputMaybe<Scalars['String']['input']>;
  firstName?: InputMaybe<Scalars['String']['input']>;
  lastName?: InputMaybe<Scalars['String']['input']>;
  otp?: InputMaybe<Scalars['String']['input']>;
};

/**
 * Both ends of the validity period are nullable, so a promo can be open at either side. A date
 * comparison must treat null as a case of its own and not as an early or late date.
 */
export type Promo = {
  __typename?: 'Promo';
  description?: Maybe<Scalars['String']['output']>;
  id: Scalars['ID']['output'];
  /**
   * Returns profiles, whose resolvers take UserRow as the parent. The list must be an array even
   * when nobody has read the promo.
   */
  readBy: Array<Profile>;
  status: Status;
  title: Scalars['String']['output'];
  url?: Maybe<Scalars['String']['output']>;
  validFrom?: Maybe<Scalars['DateTime']['output']>;
  validTo?: Maybe<Scalars['DateTime']['output']>;
};

export type PromoWhereUniqueInput = {
  id?: InputMaybe<Scalars['ID']['input']>;
};

/**
 * Results that may be null show up as `Maybe`: a charger, an entity or a vehicle that isn't found
 * can be answered with null. The other entries must yield a value or an error. Since a root field
 * has no nullable parent, an error in a non-null one makes the whole `data` of the response null.
 */
export type Query = {
  __typename?: 'Query';
  _?: Maybe<Scalars['Boolean']['output']>;
  alertSettings: AlertSettings;
  chargeReceipt: ChargeReceipt;
  charger?: Maybe<Charger>;
  chargerListChanges: ChargerListChanges;
  chargerListVersion: Scalars['String']['output'];
  chargers: Array<Charger>;
  checkChargeCycle: Array<ChargeCycleOccupancy>;
  contactInformations: Array<ContactInformation>;
  entityByLink?: Maybe<Entity>;
  faqs: Array<Faq>;
  isLoggedIn: Scalars['Boolean']['output'];
  nearbyChargers: Array<Charger>;
  privacyPolicy: Scalars['String']['output'];
  /**
   * Non-null, so there is no way to answer null for a visitor who isn't signed in. The resolver
   * has to throw, and `requireUser` in the context module does so, whereas `isLoggedIn` can simply
   * answer false.
   */
  profile: Profile;
  profileCards: Array<PaymentCard>;
  profileChargeCycles: Array<ChargeCycle>;
  /** The signed-in driver's charge cards. */
  profileChargeTokens: Array<ChargeToken>;
  profileChargerWatches: Array<ChargerWatch>;
  profileFavouriteChargers: Array<Charger>;
  profileNotifications: Array<Notification>;
  profilePromos: Array<Promo>;
  profileVehicle?: Maybe<Vehicle>;
  profileVehicles: Array<Vehicle>;
  termsAndConditions: Scalars['String']['output'];
  vehicleConnectorTypes: Array<VehicleConnectorType>;
  vehicleMakes: Array<VehicleMake>;
  vehicleModels: Array<VehicleModel>;
};


export type QueryChargeReceiptArgs = {
  id: Scalars['ID']['input'];
};


export type QueryChargerArgs = {
  where: ChargerWhereUniqueInput;
};


/**
 * `since` is a required string, so a client without an earlier version can't leave it out. `where`
 * must be repeated on each call if the client keeps a filtered list, as the string argument is the
 * only other thing sent.
 */
export type QueryChargerListChangesArgs = {
  since: Scalars['String']['input'];
  where?: InputMaybe<ChargerWhereInput>;
};


export type QueryChargersArgs = {
  where?: InputMaybe<ChargerWhereInput>;
};


export type QueryCheckChargeCycleArgs = {
  where: CheckChargeCycleWhereInput;
};


export type QueryContactInformationsArgs = {
  where?: InputMaybe<ContactInformationWhereInput>;
};


export type QueryEntityByLinkArgs = {
  where: EntityWhereUniqueInput;
};


export type QueryNearbyChargersArgs = {
  data: NearbyChargersInput;
};


export type QueryProfileCardsArgs = {
  where?: InputMaybe<PaymentCardWhereInput>;
};


export type QueryProfileChargeCyclesArgs = {
  where?: InputMaybe<ChargeCycleWhereInput>;
};


export type QueryProfileNotificationsArgs = {
  where?: InputMaybe<ProfileNotificationWhereInput>;
};


export type QueryProfilePromosArgs = {
  where?: InputMaybe<ProfilePromoWhereInput>;
};


/**
 * Requires a vehicle id, and the result is nullable. This separates a missing argument, which is
 * refused before the resolver, from an id that matches nothing, which can be answered with null.
 */
export type QueryProfileVehicleArgs = {
  where: VehicleWhereUniqueInput;
};


export type QueryProfileVehiclesArgs = {
  where?: InputMaybe<VehicleWhereInput>;
};


/**
 * All paging arguments are optional and can be combined freely, including `first` with `last` or
 * `after` with `before`. The result is a plain list without cursors or a total, so a client has no
 * paging information beyond the elements themselves.
 */
export type QueryVehicleConnectorTypesArgs = {
  after?: InputMaybe<Scalars['String']['input']>;
  before?: InputMaybe<Scalars['String']['input']>;
  first?: InputMaybe<Scalars['Int']['input']>;
  last?: InputMaybe<Scalars['Int']['input']>;
  orderBy?: InputMaybe<VehicleConnectorTypeOrderByInput>;
  skip?: InputMaybe<Scalars['Int']['input']>;
  where?: InputMaybe<VehicleConnectorTypeWhereInput>;
};


export type QueryVehicleModelsArgs = {
  where?: InputMaybe<VehicleModelWhereInput>;
};

export type ReceiptRefund = {
  __typename?: 'ReceiptRefund';
  amount: Scalars['Int']['output'];
  at: Scalars['DateTime']['output'];
};

export type RegisterAppleInput = {
  appleLoginId?: InputMaybe<Scalars['String']['input']>;
  cellphone?: InputMaybe<Scalars['String']['input']>;
  email?: InputMaybe<Scalars['String']['input']>;
  firstName?: InputMaybe<Scalars['String']['input']>;
  identityToken: Scalars['String']['input'];
  lastName?: InputMaybe<Scalars['String']['input']>;
};

export type RegisterInput = {
  cellphone: Scalars['String']['input'];
  email: Scalars['String']['input'];
  firstName: Scalars['String']['input'];
  lastName: Scalars['String']['input'];
  password: Scalars['String']['input'];
};

/**
 * None of the three keys is required, so `{}` is valid input and code must check that there is an
 * address to send to. `newCellphone` is separate from `cellphone`, which lets both numbers appear
 * in one request.
 */
export type RequestOtpInput = {
  cellphone?: InputMaybe<Scalars['String']['input']>;
  email?: InputMaybe<Scalars['String']['input']>;
  newCellphone?: InputMaybe<Scalars['String']['input']>;
};

/**
 * The code and the new password are required, but the account is named by `cellphone` or `email`,
 * both optional. Neither or both may arrive, a case the types can't exclude.
 */
export type ResetPasswordInput = {
  cellphone?: InputMaybe<Scalars['String']['input']>;
  email?: InputMaybe<Scalars['String']['input']>;
  newPassword: Scalars['String']['input'];
  otp: Scalars['String']['input'];
};

export type SetupIntent = {
  __typename?: 'SetupIntent';
  clientSecret: Scalars['String']['output'];
};

/**
 * One enum serves chargers, cards, profiles, vehicles and other records. Adding a value makes it
 * valid for all of them at once and also in the filters that use it, so look at each use before
 * changing the list.
 */
export type Status =
  | 'ACTIVE'
  | 'ARCHIVED'
  | 'INACTIVE';

/**
 * Holds the payload of each live field. An operation of this kind gives a stream of results, one
 * for each event, and not a single answer.
 */
export type Subscription = {
  __typename?: 'Subscription';
  chargeCycleChanged: ChargeCycleChange;
  connectorStatusChanged: ConnectorStatusChange;
};


/**
 * The list may be missing, null or empty, but an id within it can't be null. `[]` and a missing
 * list are different requests, so the filter code has to decide on purpose what an empty list lets
 * through.
 */
export type SubscriptionConnectorStatusChangedArgs = {
  chargerIds?: InputMaybe<Array<Scalars['ID']['input']>>;
};

export type TermsOfServiceResult = {
  __typename?: 'TermsOfServiceResult';
  message?: Maybe<Scalars['String']['output']>;
  status: Scalars['String']['output'];
};

/**
 * `cardId` is required here, in contrast to CheckoutCreateInput. The two reference ids are both
 * optional and don't exclude one another, so a payment tied to neither passes the schema.
 */
export type TransactionCreateInput = {
  amount: Scalars['Int']['input'];
  bayBookingId?: InputMaybe<Scalars['ID']['input']>;
  cardId: Scalars['ID']['input'];
  chargeCycleId?: InputMaybe<Scalars['ID']['input']>;
  currency?: InputMaybe<Scalars['String']['input']>;
  description?: InputMaybe<Scalars['String']['input']>;
  preAuth?: InputMaybe<Scalars['Boolean']['input']>;
};

/**
 * Shares the words CANCELLED and PRE_AUTH with ChargeCycleStatus. Those literals fit either type,
 * so the compiler won't notice if one of them is written to the wrong kind of record.
 */
export type TransactionStatus =
  | 'CANCELLED'
  | 'FAILED'
  | 'PENDING'
  | 'PRE_AUTH'
  | 'REFUNDED'
  | 'SUCCESS';

/**
 * Contains no status in spite of its name, only the optional ids of what the payment belongs to.
 * The transaction to act on comes from the separate `where` argument.
 */
export type TransactionStatusUpdateInput = {
  bayBookingId?: InputMaybe<Scalars['ID']['input']>;
  chargeCycleId?: InputMaybe<Scalars['ID']['input']>;
};

export type TransactionWhereUniqueInput = {
  id: Scalars['ID']['input'];
};

export type UserType =
  | 'QX_TEMP_USER'
  | 'QX_USER';

export type UserWhereUniqueInput = {
  email?: InputMaybe<Scalars['String']['input']>;
  id?: InputMaybe<Scalars['ID']['input']>;
};

/**
 * Required nested objects `make` and `model` belong to the client view. On the server the type
 * stands for VehicleRow, whose fields VehicleResolvers turns into those objects.
 */
export type Vehicle = {
  __typename?: 'Vehicle';
  id: Scalars['ID']['output'];
  make: VehicleMake;
  model: VehicleModel;
  name: Scalars['String']['output'];
  registrationNumber: Scalars['String']['output'];
  status: Status;
};

export type VehicleConnectorType = {
  __typename?: 'VehicleConnectorType';
  id: Scalars['ID']['output'];
  name: Scalars['String']['output'];
  status: Status;
};

/**
 * Each value joins a field and a direction in one string, so only one sort key can be given.
 * `id_ASC` sorts by ids, which are strings in this schema; compared as text, "10" would come
 * before "9".
 */
export type VehicleConnectorTypeOrderByInput =
  | 'id_ASC'
  | 'id_DESC'
  | 'name_ASC'
  | 'name_DESC';

export type VehicleConnectorTypeWhereInput = {
  id?: InputMaybe<Scalars['ID']['input']>;
  name?: InputMaybe<Scalars['String']['input']>;
  status?: InputMaybe<Status>;
};

/**
 * Make and model are given as links to existing records: `{ make: { connect: { id: "3" } }, model:
 * { connect: { id: "8" } } }`. They are sent independently, so the type doesn't ensure that the
 * model belongs to the make.
 */
export type VehicleCreateInput = {
  make: VehicleMakeConnectInput;
  model: VehicleModelConnectInput;
  name: Scalars['String']['input'];
  registrationNumber: Scalars['String']['input'];
};

export type VehicleMake = {
  __typename?: 'VehicleMake';
  id: Scalars['ID']['output'];
  name: Scalars['String']['output'];
};

export type VehicleMakeConnectInput = {
  connect: VehicleMakeWhereUniqueInput;
};

export type VehicleMakeWhereInput = {
  id?: InputMaybe<Scalars['ID']['input']>;
};

export type VehicleMakeWhereUniqueInput = {
  id: Scalars['ID']['input'];
};

export type VehicleModel = {
  __typename?: 'VehicleModel';
  id: Scalars['ID']['output'];
  make: VehicleMake;
  name: Scalars['String']['output'];
};

export type VehicleModelConnectInput = {
  connect: VehicleModelWhereUniqueInput;
};

export type VehicleModelWhereInput = {
  make?: InputMaybe<VehicleMakeWhereInput>;
};

export type VehicleModelWhereUniqueInput = {
  id: Scalars['ID']['input'];
};

/**
 * Either link can be changed without the other, so a request may bring a new `make` and keep the
 * stored model. Any check that the two agree needs the stored vehicle as well as this input.
 */
export type VehicleUpdateInput = {
  make?: InputMaybe<VehicleMakeConnectInput>;
  model?: InputMaybe<VehicleModelConnectInput>;
  name?: InputMaybe<Scalars['String']['input']>;
  registrationNumber?: InputMaybe<Scalars['String']['input']>;
  status?: InputMaybe<Status>;
};

export type VehicleWhereInput = {
  status?: InputMaybe<Status>;
};

export type VehicleWhereUniqueInput = {
  id: Scalars['ID']['input'];
};

/**
 * The schema's own name for this input starts with a small letter, and the resolver maps keep that
 * spelling as their key. The two opt-in flags can be left out, while `setupComplete` must be
 * stated explicitly as true or false.
 */
export type UpdateUserTermsofServiceInput = {
  marketingEmail?: InputMaybe<Scalars['Boolean']['input']>;
  marketingSms?: InputMaybe<Scalars['Boolean']['input']>;
  setupComplete: Scalars['Boolean']['input'];
};



/**
 * Lets a resolver hand over a value now or later. In a list the wrapper applies to the elements as
 * well: an array may mix loaded rows and pending promises, such as those from a DataLoader, and
 * graphql-js waits for each.
 */
export type ResolverTypeWrapper<T> = Promise<T> | T;


/**
 * The object form of a resolver, with the function under `resolve`. Code that calls a resolver
 * directly, for instance in a test, must first find out whether it holds a function or this
 * object.
 */
export type ResolverWithResolve<TResult, TParent, TContext, TArgs> = {
  resolve: ResolverFn<TResult, TParent, TContext, TArgs>;
};
/**
 * Either form is accepted for a field. The defaults describe an empty parent, context and
 * arguments, so a field declared without an argument type gets an object whose properties have
 * type `never`, and reading an argument from it yields nothing usable.
 */
export type Resolver<TResult, TParent = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>, TArgs = Record<PropertyKey, never>> = ResolverFn<TResult, TParent, TContext, TArgs> | ResolverWithResolve<TResult, TParent, TContext, TArgs>;

/**
 * Parameters are positional, so the order matters and not the names. A function with fewer
 * parameters still fits, for example `(cycle) => cycle.duration`, but to reach the context it must
 * also name the arguments before it. Throwing or returning a rejected promise is reported as an
 * error on that field.
 */
export type ResolverFn<TResult, TParent, TContext, TArgs> = (
  parent: TParent,
  args: TArgs,
  context: TContext,
  info: GraphQLResolveInfo
) => Promise<TResult> | TResult;

/**
 * Runs once when the client subscribes and gives the source of events. Refusals such as a missing
 * sign-in can be thrown here, before any event flows. graphql-js calls the iterator's `return`
 * when the client stops, so clean-up belongs there or in a generator's `finally`.
 */
export type SubscriptionSubscribeFn<TResult, TParent, TContext, TArgs> = (
  parent: TParent,
  args: TArgs,
  context: TContext,
  info: GraphQLResolveInfo
) => AsyncIterable<TResult> | Promise<AsyncIterable<TResult>>;

/**
 * Runs for each event, with the event as the parent, and turns it into the field's value. The
 * arguments are those given when the subscription was opened.
 */
export type SubscriptionResolveFn<TResult, TParent, TContext, TArgs> = (
  parent: TParent,
  args: TArgs,
  context: TContext,
  info: GraphQLResolveInfo
) => TResult | Promise<TResult>;

/**
 * For events already wrapped under the field's name. With the key "chargeCycleChanged" the
 * iterable must yield `{ chargeCycleChanged: change }`, not the bare change. `resolve` can then be
 * left out, because the default resolver reads the property with the field's name.
 */
export interface SubscriptionSubscriberObject<TResult, TKey extends string, TParent, TContext, TArgs> {
  subscribe: SubscriptionSubscribeFn<{ [key in TKey]: TResult }, TParent, TContext, TArgs>;
  resolve?: SubscriptionResolveFn<TResult, { [key in TKey]: TResult }, TContext, TArgs>;
}

/**
 * For events of any other shape. Since the default look-up by field name wouldn't find the value,
 * `resolve` is required. The event has type `any`, so the compiler doesn't check that `resolve`
 * reads what `subscribe` yields.
 */
export interface SubscriptionResolverObject<TResult, TParent, TContext, TArgs> {
  subscribe: SubscriptionSubscribeFn<any, TParent, TContext, TArgs>;
  resolve: SubscriptionResolveFn<TResult, any, TContext, TArgs>;
}

/**
 * Choosing between the two forms rests on `resolve`: without it the events must be keyed by field
 * name. With it, an unwrapped event is accepted through the second form, at the price of an
 * unchecked event type.
 */
export type SubscriptionObject<TResult, TKey extends string, TParent, TContext, TArgs> =
  | SubscriptionSubscriberObject<TResult, TKey, TParent, TContext, TArgs>
  | SubscriptionResolverObject<TResult, TParent, TContext, TArgs>;

/**
 * Also accepts a function that builds the object. TKey ties the wrapped event to one field name,
 * so copying a subscription to another field without changing the wrapper key is caught where the
 * first object form is used.
 */
export type SubscriptionResolver<TResult, TKey extends string, TParent = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>, TArgs = Record<PropertyKey, never>> =
  | ((...args: any[]) => SubscriptionObject<TResult, TKey, TParent, TContext, TArgs>)
  | SubscriptionObject<TResult, TKey, TParent, TContext, TArgs>;

/**
 * Decides the concrete type for an interface or union value, which is why there is no `args`
 * parameter: the choice is about the value and not about a field.
 */
export type TypeResolveFn<TTypes, TParent = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>> = (
  parent: TParent,
  context: TContext,
  info: GraphQLResolveInfo
) => Maybe<TTypes> | Promise<Maybe<TTypes>>;

/**
 * Answers whether a value belongs to one object type. The context is the second parameter here and
 * not the third as in field resolvers, so a function can't simply be moved from one role to the
 * other.
 */
export type IsTypeOfResolverFn<T = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>> = (obj: T, context: TContext, info: GraphQLResolveInfo) => boolean | Promise<boolean>;

/**
 * Takes no arguments and always gives a promise, so the result of the wrapped step must be awaited
 * even if the underlying value was ready.
 */
export type NextResolverFn<T> = () => Promise<T>;

/**
 * Puts `next` before the usual four parameters. The wrapped resolver runs only when `next` is
 * called, so a directive can act before it, change its result, or refuse by throwing without
 * calling it.
 */
export type DirectiveResolverFn<TResult = Record<PropertyKey, never>, TParent = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>, TArgs = Record<PropertyKey, never>> = (
  next: NextResolverFn<TResult>,
  parent: TParent,
  args: TArgs,
  context: TContext,
  info: GraphQLResolveInfo
) => TResult | Promise<TResult>;





/** Mapping between all available schema types and the resolvers types */
export type ResolversTypes = {
  /**
   * Object types go through the wrapper, so a promise is as good as a value. Where no row type
   * exists, as here, the wrapped type is the client shape itself and the resolver has to return it
   * complete.
   */
  AlertSettings: ResolverTypeWrapper<AlertSettings>;
  /**
   * Input types are left without the wrapper, since they arrive already parsed from graphql-js and
   * are never promised by a resolver.
   */
  AlertSettingsInput: AlertSettingsInput;
  AuthPayload: ResolverTypeWrapper<AuthPayload>;
  Bay: ResolverTypeWrapper<Bay>;
  Boolean: ResolverTypeWrapper<Scalars['Boolean']['output']>;
  BusyHour: ResolverTypeWrapper<BusyHour>;
  CalculatePreAuthInput: CalculatePreAuthInput;
  ChangePasswordInput: ChangePasswordInput;
  /**
   * Here the client shape gives way to CycleRow. Each resolver whose result is a ChargeCycle
   * returns such a row, and ChargeCycleResolvers receives it as the parent. Changing this entry
   * without the matching one in ResolversParentTypes would let the two sides disagree.
   */
  ChargeCycle: ResolverTypeWrapper<CycleRow>;
  ChargeCycleChange: ResolverTypeWrapper<CycleChangeRow>;
  ChargeCycleCommandInput: ChargeCycleCommandInput;
  ChargeCycleCommandResult: ResolverTypeWrapper<ChargeCycleCommandResult>;
  ChargeCycleCreateInput: ChargeCycleCreateInput;
  ChargeCycleOccupancy: ResolverTypeWrapper<Occupancy>;
  /**
   * Enums carry no wrapper of their own, yet a field resolver may still return one as a promise,
   * because ResolverFn allows that for any result type.
   */
  ChargeCycleStatus: ChargeCycleStatus;
  ChargeCycleUpdateInput: ChargeCycleUpdateInput;
  ChargeCycleWhereInput: ChargeCycleWhereInput;
  ChargeCycleWhereUniqueInput: ChargeCycleWhereUniqueInput;
  ChargeReceipt: ResolverTypeWrapper<ChargeReceipt>;
  ChargeReceiptLink: ResolverTypeWrapper<ChargeReceiptLink>;
  ChargeToken: ResolverTypeWrapper<TokenRow>;
  Charger: ResolverTypeWrapper<ChargerModel>;
  ChargerCategory: ChargerCategory;
  /**
   * Replaces only the nested charger: Omit leaves `__typename` and `after`, then the intersection
   * adds `charger` in its server form. Without the swap a resolver would have to return a finished
   * client Charger, with bays and busy times, before ChargerResolvers had a chance to work them
   * out.
   */
  ChargerListChange: ResolverTypeWrapper<Omit<ChargerListChange, 'charger'> & { charger: ResolversTypes['Charger'] }>;
  /**
   * The same swap one level up. Going through the map's own ChargerListChange entry carries the
   * inner replacement along, so each element of `changed` holds a ChargerModel. `removed`, `full`
   * and `version` keep their client types.
   */
  ChargerListChanges: ResolverTypeWrapper<Omit<ChargerListChanges, 'changed'> & { changed: Array<ResolversTypes['ChargerListChange']> }>;
  ChargerProblemKind: ChargerProblemKind;
  ChargerProblemReport: ResolverTypeWrapper<ReportRow>;
  ChargerProblemReportInput: ChargerProblemReportInput;
  ChargerType: ChargerType;
  ChargerWatch: ResolverTypeWrapper<WatchShape>;
  ChargerWatchStatus: ChargerWatchStatus;
  ChargerWhereInput: ChargerWhereInput;
  ChargerWhereUniqueInput: ChargerWhereUniqueInput;
  CheckChargeCycleWhereInput: CheckChargeCycleWhereInput;
  /**
   * Keeps `sessionId` as it is and takes the transaction as a TransactionRow. The creator of a
   * checkout can so return the stored row, and PaymentTransactionResolvers deals with its fields.
   */
  Checkout: ResolverTypeWrapper<Omit<Checkout, 'transaction'> & { transaction: ResolversTypes['PaymentTransaction'] }>;
  CheckoutCreateInput: CheckoutCreateInput;
  ConfirmOtpInput: ConfirmOtpInput;
  ConnectorStatus: ConnectorStatus;
  ConnectorStatusChange: ResolverTypeWrapper<StatusChangeRow>;
  /**
   * Uses the table's row type directly, so a column renamed in the database types shows up as a
   * compile error in the resolvers that read it.
   */
  ContactInformation: ResolverTypeWrapper<Row<'contact_informations'>>;
  ContactInformationWhereInput: ContactInformationWhereInput;
  ContactType: ContactType;
  DateTime: ResolverTypeWrapper<Scalars['DateTime']['output']>;
  Entity: ResolverTypeWrapper<Row<'entities'>>;
  EntityUnlinkOneWithoutUsersInput: EntityUnlinkOneWithoutUsersInput;
  EntityUpdateOneWithoutUsersInput: EntityUpdateOneWithoutUsersInput;
  EntityWhereUniqueInput: EntityWhereUniqueInput;
  FacebookTokenInput: FacebookTokenInput;
  Faq: ResolverTypeWrapper<Row<'faqs'>>;
  FirebaseTokenInput: FirebaseTokenInput;
  Float: ResolverTypeWrapper<Scalars['Float']['output']>;
  GoogleTokenInput: GoogleTokenInput;
  ID: ResolverTypeWrapper<Scalars['ID']['output']>;
  Int: ResolverTypeWrapper<Scalars['Int']['output']>;
  LoginAppleInput: LoginAppleInput;
  LoginInput: LoginInput;
  /**
   * Root types have no data of their own. The empty record stops a resolver from reading anything
   * useful off its parent, so what it needs has to come from the arguments or the context.
   */
  Mutation: ResolverTypeWrapper<Record<PropertyKey, never>>;
  NearbyChargersInput: NearbyChargersInput;
  Notification: ResolverTypeWrapper<NotificationRow>;
  NotificationWhereUniqueInput: NotificationWhereUniqueInput;
  Operator: ResolverTypeWrapper<Operator>;
  PaymentCard: ResolverTypeWrapper<CardRow>;
  PaymentCardCreateInput: PaymentCardCreateInput;
  PaymentCardUpdateInput: PaymentCardUpdateInput;
  PaymentCardWhereInput: PaymentCardWhereInput;
  PaymentCardWhereUniqueInput: PaymentCardWhereUniqueInput;
  PaymentTransaction: ResolverTypeWrapper<TransactionRow>;
  Profile: ResolverTypeWrapper<UserRow>;
  ProfileEntityUnlinkInput: ProfileEntityUnlinkInput;
  ProfileEntityUpdateInput: ProfileEntityUpdateInput;
  ProfileNotificationWhereInput: ProfileNotificationWhereInput;
  ProfilePromoWhereInput: ProfilePromoWhereInput;
  ProfileUpdateInput: ProfileUpdateInput;
  Promo: ResolverTypeWrapper<PromoRow>;
  PromoWhereUniqueInput: PromoWhereUniqueInput;
  Query: ResolverTypeWrapper<Record<PropertyKey, never>>;
  ReceiptRefund: ResolverTypeWrapper<ReceiptRefund>;
  RegisterAppleInput: RegisterAppleInput;
  RegisterInput: RegisterInput;
  RequestOtpInput: RequestOtpInput;
  ResetPasswordInput: ResetPasswordInput;
  SetupIntent: ResolverTypeWrapper<SetupIntent>;
  Status: Status;
  String: ResolverTypeWrapper<Scalars['String']['output']>;
  Subscription: ResolverTypeWrapper<Record<PropertyKey, never>>;
  TermsOfServiceResult: ResolverTypeWrapper<TermsOfServiceResult>;
  TransactionCreateInput: TransactionCreateInput;
  TransactionStatus: TransactionStatus;
  TransactionStatusUpdateInput: TransactionStatusUpdateInput;
  TransactionWhereUniqueInput: TransactionWhereUniqueInput;
  UserType: UserType;
  UserWhereUniqueInput: UserWhereUniqueInput;
  Vehicle: ResolverTypeWrapper<VehicleRow>;
  VehicleConnectorType: ResolverTypeWrapper<ConnectorTypeRow>;
  VehicleConnectorTypeOrderByInput: VehicleConnectorTypeOrderByInput;
  VehicleConnectorTypeWhereInput: VehicleConnectorTypeWhereInput;
  VehicleCreateInput: VehicleCreateInput;
  /**
   * Make keeps the client shape while VehicleModel just below uses a domain type. A make must
   * therefore come with `id` and `name` filled in, whereas a model may leave its nested `make` to
   * VehicleModelResolvers.
   */
  VehicleMake: ResolverTypeWrapper<VehicleMake>;
  VehicleMakeConnectInput: VehicleMakeConnectInput;
  VehicleMakeWhereInput: VehicleMakeWhereInput;
  VehicleMakeWhereUniqueInput: VehicleMakeWhereUniqueInput;
  VehicleModel: ResolverTypeWrapper<VehicleModelRow>;
  VehicleModelConnectInput: VehicleModelConnectInput;
  VehicleModelWhereInput: VehicleModelWhereInput;
  VehicleModelWhereUniqueInput: VehicleModelWhereUniqueInput;
  VehicleUpdateInput: VehicleUpdateInput;
  VehicleWhereInput: VehicleWhereInput;
  VehicleWhereUniqueInput: VehicleWhereUniqueInput;
  /**
   * The key must be spelt as the schema spells it, with a small first letter, although the
   * TypeScript type behind it is capitalised.
   */
  updateUserTermsofServiceInput: UpdateUserTermsofServiceInput;
};

/** Mapping between all available schema types and the resolvers parents */
export type ResolversParentTypes = {
  /**
   * Parents are listed without the promise wrapper, because graphql-js awaits a value before it
   * passes it to the field resolvers. Enums have no entry, as they have no fields and so are never
   * a parent.
   */
  AlertSettings: AlertSettings;
  AlertSettingsInput: AlertSettingsInput;
  AuthPayload: AuthPayload;
  Bay: Bay;
  Boolean: Scalars['Boolean']['output'];
  BusyHour: BusyHour;
  CalculatePreAuthInput: CalculatePreAuthInput;
  ChangePasswordInput: ChangePasswordInput;
  /**
   * Must name the same row type as the ChargeCycle entry in ResolversTypes: what one resolver
   * returns there is what the next receives here.
   */
  ChargeCycle: CycleRow;
  ChargeCycleChange: CycleChangeRow;
  ChargeCycleCommandInput: ChargeCycleCommandInput;
  ChargeCycleCommandResult: ChargeCycleCommandResult;
  ChargeCycleCreateInput: ChargeCycleCreateInput;
  ChargeCycleOccupancy: Occupancy;
  ChargeCycleUpdateInput: ChargeCycleUpdateInput;
  ChargeCycleWhereInput: ChargeCycleWhereInput;
  ChargeCycleWhereUniqueInput: ChargeCycleWhereUniqueInput;
  ChargeReceipt: ChargeReceipt;
  ChargeReceiptLink: ChargeReceiptLink;
  ChargeToken: TokenRow;
  Charger: ChargerModel;
  /**
   * Refers to this map's own Charger and not to the one in ResolversTypes. The nested charger is
   * thus typed as a plain ChargerModel, without a promise around it.
   */
  ChargerListChange: Omit<ChargerListChange, 'charger'> & { charger: ResolversParentTypes['Charger'] };
  ChargerListChanges: Omit<ChargerListChanges, 'changed'> & { changed: Array<ResolversParentTypes['ChargerListChange']> };
  ChargerProblemReport: ReportRow;
  ChargerProblemReportInput: ChargerProblemReportInput;
  ChargerWatch: WatchShape;
  ChargerWhereInput: ChargerWhereInput;
  ChargerWhereUniqueInput: ChargerWhereUniqueInput;
  CheckChargeCycleWhereInput: CheckChargeCycleWhereInput;
  /**
   * Same replacement as on the returning side, but with the parent form of the transaction.
   */
  Checkout: Omit<Checkout, 'transaction'> & { transaction: ResolversParentTypes['PaymentTransaction'] };
  CheckoutCreateInput: CheckoutCreateInput;
  ConfirmOtpInput: ConfirmOtpInput;
  ConnectorStatusChange: StatusChangeRow;
  ContactInformation: Row<'contact_informations'>;
  ContactInformationWhereInput: ContactInformationWhereInput;
  DateTime: Scalars['DateTime']['output'];
  Entity: Row<'entities'>;
  EntityUnlinkOneWithoutUsersInput: EntityUnlinkOneWithoutUsersInput;
  EntityUpdateOneWithoutUsersInput: EntityUpdateOneWithoutUsersInput;
  EntityWhereUniqueInput: EntityWhereUniqueInput;
  FacebookTokenInput: FacebookTokenInput;
  Faq: Row<'faqs'>;
  FirebaseTokenInput: FirebaseTokenInput;
  Float: Scalars['Float']['output'];
  GoogleTokenInput: GoogleTokenInput;
  ID: Scalars['ID']['output'];
  Int: Scalars['Int']['output'];
  LoginAppleInput: LoginAppleInput;
  LoginInput: LoginInput;
  Mutation: Record<PropertyKey, never>;
  NearbyChargersInput: NearbyChargersInput;
  Notification: NotificationRow;
  NotificationWhereUniqueInput: NotificationWhereUniqueInput;
  Operator: Operator;
  PaymentCard: CardRow;
  PaymentCardCreateInput: PaymentCardCreateInput;
  PaymentCardUpdateInput: PaymentCardUpdateInput;
  PaymentCardWhereInput: PaymentCardWhereInput;
  PaymentCardWhereUniqueInput: PaymentCardWhereUniqueInput;
  PaymentTransaction: TransactionRow;
  /**
   * A profile resolver is given the complete user row, including columns that the schema doesn't
   * offer. Only fields declared in the schema can be selected, so adding one there is what makes a
   * column visible to clients.
   */
  Profile: UserRow;
  ProfileEntityUnlinkInput: ProfileEntityUnlinkInput;
  ProfileEntityUpdateInput: ProfileEntityUpdateInput;
  ProfileNotificationWhereInput: ProfileNotificationWhereInput;
  ProfilePromoWhereInput: ProfilePromoWhereInput;
  ProfileUpdateInput: ProfileUpdateInput;
  Promo: PromoRow;
  PromoWhereUniqueInput: PromoWhereUniqueInput;
  Query: Record<PropertyKey, never>;
  ReceiptRefund: ReceiptRefund;
  RegisterAppleInput: RegisterAppleInput;
  RegisterInput: RegisterInput;
  RequestOtpInput: RequestOtpInput;
  ResetPasswordInput: ResetPasswordInput;
  SetupIntent: SetupIntent;
  String: Scalars['String']['output'];
  Subscription: Record<PropertyKey, never>;
  TermsOfServiceResult: TermsOfServiceResult;
  TransactionCreateInput: TransactionCreateInput;
  TransactionStatusUpdateInput: TransactionStatusUpdateInput;
  TransactionWhereUniqueInput: TransactionWhereUniqueInput;
  UserWhereUniqueInput: UserWhereUniqueInput;
  Vehicle: VehicleRow;
  VehicleConnectorType: ConnectorTypeRow;
  VehicleConnectorTypeWhereInput: VehicleConnectorTypeWhereInput;
  VehicleCreateInput: VehicleCreateInput;
  VehicleMake: VehicleMake;
  VehicleMakeConnectInput: VehicleMakeConnectInput;
  VehicleMakeWhereInput: VehicleMakeWhereInput;
  VehicleMakeWhereUniqueInput: VehicleMakeWhereUniqueInput;
  VehicleModel: VehicleModelRow;
  VehicleModelConnectInput: VehicleModelConnectInput;
  VehicleModelWhereInput: VehicleModelWhereInput;
  VehicleModelWhereUniqueInput: VehicleModelWhereUniqueInput;
  VehicleUpdateInput: VehicleUpdateInput;
  VehicleWhereInput: VehicleWhereInput;
  VehicleWhereUniqueInput: VehicleWhereUniqueInput;
  updateUserTermsofServiceInput: UpdateUserTermsofServiceInput;
};

/**
 * Sets the pattern for the maps below. Each entry is optional because graphql-js falls back to the
 * parent's property with the field's name; an entry is needed when that property is absent, named
 * differently or of another type. The compiler doesn't report such a gap. ParentType may be
 * narrowed but must stay assignable to the entry in ResolversParentTypes.
 */
export type AlertSettingsResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['AlertSettings'] = ResolversParentTypes['AlertSettings']> = {
  chargeEnded?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  chargeEndingSoon?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  chargeStarted?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  generalNotices?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  promotions?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
};

export type AuthPayloadResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['AuthPayload'] = ResolversParentTypes['AuthPayload']> = {
  jwt?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type BayResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['Bay'] = ResolversParentTypes['Bay']> = {
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
};

export type BusyHourResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['BusyHour'] = ResolversParentTypes['BusyHour']> = {
  busyShare?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  dayOfWeek?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  hour?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
};

/**
 * Receives a CycleRow. Nested fields are where the work splits: `charger` gives a ChargerModel and
 * `transactions` gives rows, each of which is passed on to its own resolver map. As they run once
 * for each cycle, a list of 20 cycles calls `charger` 20 times, the case for which the context
 * carries batched loaders.
 */
export type ChargeCycleResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['ChargeCycle'] = ResolversParentTypes['ChargeCycle']> = {
  amount?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  charger?: Resolver<ResolversTypes['Charger'], ParentType, ContextType>;
  connector?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  /**
   * Must return a string. When the row keeps another representation, such as a Date, this entry
   * has to convert it, as the default property look-up would pass the value on unchanged.
   */
  createdAt?: Resolver<ResolversTypes['DateTime'], ParentType, ContextType>;
  duration?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  endIssuedAt?: Resolver<Maybe<ResolversTypes['DateTime']>, ParentType, ContextType>;
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  livePowerKw?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
  preAuthAmount?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  preAuthDuration?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  providerChargeCycleId?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  providerEndedAt?: Resolver<Maybe<ResolversTypes['DateTime']>, ParentType, ContextType>;
  providerEnergyUsed?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
  providerStartedAt?: Resolver<Maybe<ResolversTypes['DateTime']>, ParentType, ContextType>;
  startIssuedAt?: Resolver<Maybe<ResolversTypes['DateTime']>, ParentType, ContextType>;
  stateOfCharge?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
  status?: Resolver<ResolversTypes['ChargeCycleStatus'], ParentType, ContextType>;
  statusMessage?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  /**
   * The array can hold rows or promises of rows. It must not be null; an empty array is the answer
   * for a cycle without payments.
   */
  transactions?: Resolver<Array<ResolversTypes['PaymentTransaction']>, ParentType, ContextType>;
};

export type ChargeCycleChangeResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['ChargeCycleChange'] = ResolversParentTypes['ChargeCycleChange']> = {
  at?: Resolver<ResolversTypes['DateTime'], ParentType, ContextType>;
  chargeCycleId?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  status?: Resolver<ResolversTypes['ChargeCycleStatus'], ParentType, ContextType>;
};

export type ChargeCycleCommandResultResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['ChargeCycleCommandResult'] = ResolversParentTypes['ChargeCycleCommandResult']> = {
  message?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  status?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

/**
 * Its parent is Occupancy and not CycleRow, so a resolver written for ChargeCycle can be reused
 * here only if it reads properties that both types have.
 */
export type ChargeCycleOccupancyResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['ChargeCycleOccupancy'] = ResolversParentTypes['ChargeCycleOccupancy']> = {
  connector?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  duration?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  preAuthDuration?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  startIssuedAt?: Resolver<Maybe<ResolversTypes['DateTime']>, ParentType, ContextType>;
  status?: Resolver<ResolversTypes['ChargeCycleStatus'], ParentType, ContextType>;
};

/**
 * The parent is already the finished receipt in client shape, so the default property look-up can
 * answer each field, provided the builder of the receipt filled them.
 */
export type ChargeReceiptResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['ChargeReceipt'] = ResolversParentTypes['ChargeReceipt']> = {
  address?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  cardBrand?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  cardLast4?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  chargeCycleId?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  chargerQxId?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  connector?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  currency?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  currencySymbol?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  durationSeconds?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  endedAt?: Resolver<ResolversTypes['DateTime'], ParentType, ContextType>;
  energyCost?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  energyKwh?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  issuedAt?: Resolver<ResolversTypes['DateTime'], ParentType, ContextType>;
  locationName?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  minimumApplied?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  net?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  paidAfterRefunds?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  pdfPath?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  pricePerKwh?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  reference?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  refunds?: Resolver<Array<ResolversTypes['ReceiptRefund']>, ParentType, ContextType>;
  startedAt?: Resolver<ResolversTypes['DateTime'], ParentType, ContextType>;
  supplierAddress?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  supplierName?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  supplierVatNumber?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  total?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  vat?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  vatRate?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
};

export type ChargeReceiptLinkResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['ChargeReceiptLink'] = ResolversParentTypes['ChargeReceiptLink']> = {
  expiresAt?: Resolver<ResolversTypes['DateTime'], ParentType, ContextType>;
  path?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type ChargeTokenResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['ChargeToken'] = ResolversParentTypes['ChargeToken']> = {
  blockedByNetwork?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  expiresAt?: Resolver<Maybe<ResolversTypes['DateTime']>, ParentType, ContextType>;
  idTag?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  label?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  status?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

/**
 * The parent is a ChargerModel. Entries run only for fields a client selects, so a costly one such
 * as `busyTimes` costs nothing in a query that leaves it out. That holds only while the work stays
 * in the field resolver and isn't moved into the code that loads the charger.
 */
export type ChargerResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['Charger'] = ResolversParentTypes['Charger']> = {
  ac?: Resolver<Maybe<ResolversTypes['Boolean']>, ParentType, ContextType>;
  acceptsDriverActions?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  address?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  authAmount?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  bayBooking?: Resolver<Maybe<ResolversTypes['Boolean']>, ParentType, ContextType>;
  bayBookingFee?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
  bays?: Resolver<Array<ResolversTypes['Bay']>, ParentType, ContextType>;
  busyTimes?: Resolver<Array<ResolversTypes['BusyHour']>, ParentType, ContextType>;
  category?: Resolver<ResolversTypes['ChargerCategory'], ParentType, ContextType>;
  city?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  /**
   * Gives a ConnectorTypeRow or null for an empty position. The numbered siblings have the same
   * result type, so a copied entry that reads the wrong position still compiles; check the number
   * in each.
   */
  connector1?: Resolver<Maybe<ResolversTypes['VehicleConnectorType']>, ParentType, ContextType>;
  connector1Status?: Resolver<Maybe<ResolversTypes['ConnectorStatus']>, ParentType, ContextType>;
  connector2?: Resolver<Maybe<ResolversTypes['VehicleConnectorType']>, ParentType, ContextType>;
  connector2Status?: Resolver<Maybe<ResolversTypes['ConnectorStatus']>, ParentType, ContextType>;
  connector3?: Resolver<Maybe<ResolversTypes['VehicleConnectorType']>, ParentType, ContextType>;
  connector3Status?: Resolver<Maybe<ResolversTypes['ConnectorStatus']>, ParentType, ContextType>;
  connector4?: Resolver<Maybe<ResolversTypes['VehicleConnectorType']>, ParentType, ContextType>;
  connector4Status?: Resolver<Maybe<ResolversTypes['ConnectorStatus']>, ParentType, ContextType>;
  country?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  createdAt?: Resolver<ResolversTypes['DateTime'], ParentType, ContextType>;
  currency?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  dc?: Resolver<Maybe<ResolversTypes['Boolean']>, ParentType, ContextType>;
  description?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  installDate?: Resolver<Maybe<ResolversTypes['DateTime']>, ParentType, ContextType>;
  ipAddress?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  latitude?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  locationName?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  logo?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  longitude?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  maintenanceDueDate?: Resolver<Maybe<ResolversTypes['DateTime']>, ParentType, ContextType>;
  maxCharge?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  maxTime?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  operator?: Resolver<Maybe<ResolversTypes['Operator']>, ParentType, ContextType>;
  parkingInformation?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  parkingInstructions?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  postCode?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  provider?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  providerId?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  qxId?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  /**
   * Called once for each charger in a list when selected, so a separate database query in it would
   * be repeated for the whole list. The loaders in the context can join such look-ups into one.
   */
  recentProblemReported?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  serialNumber?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  status?: Resolver<ResolversTypes['Status'], ParentType, ContextType>;
  tariff?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  totalBays?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  type?: Resolver<ResolversTypes['ChargerType'], ParentType, ContextType>;
  updatedAt?: Resolver<ResolversTypes['DateTime'], ParentType, ContextType>;
  url?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  warrantyExpireDate?: Resolver<Maybe<ResolversTypes['DateTime']>, ParentType, ContextType>;
};

/**
 * `charger` may be left to the default look-up, since the parent already carries a ChargerModel
 * under that name.
 */
export type ChargerListChangeResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['ChargerListChange'] = ResolversParentTypes['ChargerListChange']> = {
  after?: Resolver<Maybe<ResolversTypes['ID']>, ParentType, ContextType>;
  charger?: Resolver<ResolversTypes['Charger'], ParentType, ContextType>;
};

export type ChargerListChangesResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['ChargerListChanges'] = ResolversParentTypes['ChargerListChanges']> = {
  changed?: Resolver<Array<ResolversTypes['ChargerListChange']>, ParentType, ContextType>;
  full?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  removed?: Resolver<Array<ResolversTypes['ID']>, ParentType, ContextType>;
  version?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type ChargerProblemReportResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['ChargerProblemReport'] = ResolversParentTypes['ChargerProblemReport']> = {
  charger?: Resolver<ResolversTypes['Charger'], ParentType, ContextType>;
  createdAt?: Resolver<ResolversTypes['DateTime'], ParentType, ContextType>;
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  kind?: Resolver<ResolversTypes['ChargerProblemKind'], ParentType, ContextType>;
  note?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  reference?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  status?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

/**
 * The fields of WatchShape reach the client through here. `charger` has to produce a ChargerModel,
 * whose own fields are then handled by ChargerResolvers.
 */
export type ChargerWatchResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['ChargerWatch'] = ResolversParentTypes['ChargerWatch']> = {
  charger?: Resolver<ResolversTypes['Charger'], ParentType, ContextType>;
  createdAt?: Resolver<ResolversTypes['DateTime'], ParentType, ContextType>;
  expiresAt?: Resolver<ResolversTypes['DateTime'], ParentType, ContextType>;
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  notifiedAt?: Resolver<Maybe<ResolversTypes['DateTime']>, ParentType, ContextType>;
  notifiedConnector?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  status?: Resolver<ResolversTypes['ChargerWatchStatus'], ParentType, ContextType>;
};

/**
 * The parent already includes the transaction row, so `transaction` needs no second look-up.
 */
export type CheckoutResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['Checkout'] = ResolversParentTypes['Checkout']> = {
  sessionId?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  transaction?: Resolver<ResolversTypes['PaymentTransaction'], ParentType, ContextType>;
};

export type ConnectorStatusChangeResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['ConnectorStatusChange'] = ResolversParentTypes['ConnectorStatusChange']> = {
  at?: Resolver<ResolversTypes['DateTime'], ParentType, ContextType>;
  chargerId?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  connector?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  qxId?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  status?: Resolver<ResolversTypes['ConnectorStatus'], ParentType, ContextType>;
};

export type ContactInformationResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['ContactInformation'] = ResolversParentTypes['ContactInformation']> = {
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  name?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  status?: Resolver<ResolversTypes['Status'], ParentType, ContextType>;
  type?: Resolver<ResolversTypes['ContactType'], ParentType, ContextType>;
  value?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

/**
 * Configuration for building the DateTime scalar. The literal name keeps the scalar tied to the
 * schema's spelling. The internal value is a string, as in Scalars, while the serialised side is
 * `any`, so what `serialize` returns isn't checked by the compiler.
 */
export interface DateTimeScalarConfig extends GraphQLScalarTypeConfig<ResolversTypes['DateTime'], any> {
  name: 'DateTime';
}

export type EntityResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['Entity'] = ResolversParentTypes['Entity']> = {
  entityLinkId?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  name?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type FaqResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['Faq'] = ResolversParentTypes['Faq']> = {
  answer?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  question?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  status?: Resolver<ResolversTypes['Status'], ParentType, ContextType>;
};

/**
 * Each entry ties a field to its result, the empty root parent, the context and its own arguments.
 * RequireFields lists the arguments a resolver may use without a null check, so `args.data` is
 * certain here, though optional keys inside it are not.
 */
export type MutationResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['Mutation'] = ResolversParentTypes['Mutation']> = {
  _?: Resolver<Maybe<ResolversTypes['Boolean']>, ParentType, ContextType>;
  calculateChargeCyclePreAuthAmount?: Resolver<ResolversTypes['Int'], ParentType, ContextType, RequireFields<MutationCalculateChargeCyclePreAuthAmountArgs, 'data'>>;
  cancelChargerWatch?: Resolver<ResolversTypes['ChargerWatch'], ParentType, ContextType, RequireFields<MutationCancelChargerWatchArgs, 'id'>>;
  changePassword?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType, RequireFields<MutationChangePasswordArgs, 'data'>>;
  /**
   * The entry keeps the field's capitals, `confirmRegisterOTP`, because graphql-js finds resolvers
   * by the exact field name. A differently spelt key wouldn't be attached to the field.
   */
  confirmRegisterOTP?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType, RequireFields<MutationConfirmRegisterOtpArgs, 'data'>>;
  createChargeReceiptLink?: Resolver<ResolversTypes['ChargeReceiptLink'], ParentType, ContextType, RequireFields<MutationCreateChargeReceiptLinkArgs, 'id'>>;
  createProfileCard?: Resolver<ResolversTypes['PaymentCard'], ParentType, ContextType, RequireFields<MutationCreateProfileCardArgs, 'data'>>;
  createProfileChargeCycle?: Resolver<ResolversTypes['ChargeCycle'], ParentType, ContextType, RequireFields<MutationCreateProfileChargeCycleArgs, 'data'>>;
  createProfileCheckout?: Resolver<ResolversTypes['Checkout'], ParentType, ContextType, RequireFields<MutationCreateProfileCheckoutArgs, 'data'>>;
  createProfileTransaction?: Resolver<ResolversTypes['PaymentTransaction'], ParentType, ContextType, RequireFields<MutationCreateProfileTransactionArgs, 'data'>>;
  createProfileVehicle?: Resolver<ResolversTypes['Vehicle'], ParentType, ContextType, RequireFields<MutationCreateProfileVehicleArgs, 'data'>>;
  deregisterProfile?: Resolver<ResolversTypes['Profile'], ParentType, ContextType, RequireFields<MutationDeregisterProfileArgs, 'where'>>;
  linkFacebook?: Resolver<ResolversTypes['Profile'], ParentType, ContextType, RequireFields<MutationLinkFacebookArgs, 'data'>>;
  linkGoogle?: Resolver<ResolversTypes['Profile'], ParentType, ContextType, RequireFields<MutationLinkGoogleArgs, 'data'>>;
  login?: Resolver<ResolversTypes['AuthPayload'], ParentType, ContextType, RequireFields<MutationLoginArgs, 'data'>>;
  loginApple?: Resolver<ResolversTypes['AuthPayload'], ParentType, ContextType, RequireFields<MutationLoginAppleArgs, 'data'>>;
  loginFacebook?: Resolver<ResolversTypes['AuthPayload'], ParentType, ContextType, RequireFields<MutationLoginFacebookArgs, 'data'>>;
  loginGoogle?: Resolver<ResolversTypes['AuthPayload'], ParentType, ContextType, RequireFields<MutationLoginGoogleArgs, 'data'>>;
  register?: Resolver<ResolversTypes['AuthPayload'], ParentType, ContextType, RequireFields<MutationRegisterArgs, 'data'>>;
  registerApple?: Resolver<ResolversTypes['AuthPayload'], ParentType, ContextType, RequireFields<MutationRegisterAppleArgs, 'data'>>;
  registerFacebook?: Resolver<ResolversTypes['AuthPayload'], ParentType, ContextType, RequireFields<MutationRegisterFacebookArgs, 'data'>>;
  registerGoogle?: Resolver<ResolversTypes['AuthPayload'], ParentType, ContextType, RequireFields<MutationRegisterGoogleArgs, 'data'>>;
  /**
   * Takes no arguments, so the fourth type parameter is left at its empty default. Anything it
   * needs, such as the caller's key for a rate limit, comes from the context.
   */
  registerTemp?: Resolver<ResolversTypes['AuthPayload'], ParentType, ContextType>;
  reportChargerProblem?: Resolver<ResolversTypes['ChargerProblemReport'], ParentType, ContextType, RequireFields<MutationReportChargerProblemArgs, 'data'>>;
  requestOTP?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType, RequireFields<MutationRequestOtpArgs, 'data'>>;
  requestSetupIntent?: Resolver<ResolversTypes['SetupIntent'], ParentType, ContextType>;
  resetPassword?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType, RequireFields<MutationResetPasswordArgs, 'data'>>;
  /**
   * Both arguments are listed, so `favourite` is a definite boolean and false can't be mistaken
   * for a missing value.
   */
  setFavouriteCharger?: Resolver<ResolversTypes['Charger'], ParentType, ContextType, RequireFields<MutationSetFavouriteChargerArgs, 'chargerId' | 'favourite'>>;
  startChargeCycle?: Resolver<ResolversTypes['ChargeCycleCommandResult'], ParentType, ContextType, RequireFields<MutationStartChargeCycleArgs, 'data'>>;
  stopChargeCycle?: Resolver<ResolversTypes['ChargeCycleCommandResult'], ParentType, ContextType, RequireFields<MutationStopChargeCycleArgs, 'data'>>;
  unlinkCompany?: Resolver<ResolversTypes['Profile'], ParentType, ContextType, RequireFields<MutationUnlinkCompanyArgs, 'data'>>;
  updateAlertSettings?: Resolver<ResolversTypes['AlertSettings'], ParentType, ContextType, RequireFields<MutationUpdateAlertSettingsArgs, 'data'>>;
  updateProfile?: Resolver<ResolversTypes['Profile'], ParentType, ContextType, RequireFields<MutationUpdateProfileArgs, 'data'>>;
  updateProfileCard?: Resolver<ResolversTypes['PaymentCard'], ParentType, ContextType, RequireFields<MutationUpdateProfileCardArgs, 'data' | 'where'>>;
  updateProfileChargeCycle?: Resolver<ResolversTypes['ChargeCycle'], ParentType, ContextType, RequireFields<MutationUpdateProfileChargeCycleArgs, 'data' | 'where'>>;
  updateProfileChargeCycleWithZeroRateCard?: Resolver<ResolversTypes['ChargeCycle'], ParentType, ContextType, RequireFields<MutationUpdateProfileChargeCycleWithZeroRateCardArgs, 'where'>>;
  updateProfileChargeToken?: Resolver<ResolversTypes['ChargeToken'], ParentType, ContextType, RequireFields<MutationUpdateProfileChargeTokenArgs, 'blocked' | 'idTag'>>;
  updateProfileEntity?: Resolver<ResolversTypes['Profile'], ParentType, ContextType, RequireFields<MutationUpdateProfileEntityArgs, 'data'>>;
  updateProfileFirebaseToken?: Resolver<ResolversTypes['Profile'], ParentType, ContextType, RequireFields<MutationUpdateProfileFirebaseTokenArgs, 'data'>>;
  updateProfileNotificationToRead?: Resolver<ResolversTypes['Notification'], ParentType, ContextType, RequireFields<MutationUpdateProfileNotificationToReadArgs, 'where'>>;
  updateProfilePromoToRead?: Resolver<ResolversTypes['Promo'], ParentType, ContextType, RequireFields<MutationUpdateProfilePromoToReadArgs, 'where'>>;
  updateProfileVehicle?: Resolver<ResolversTypes['Vehicle'], ParentType, ContextType, RequireFields<MutationUpdateProfileVehicleArgs, 'data' | 'where'>>;
  updateTransactionStatus?: Resolver<ResolversTypes['PaymentTransaction'], ParentType, ContextType, RequireFields<MutationUpdateTransactionStatusArgs, 'data' | 'where'>>;
  updateUserTermsofService?: Resolver<ResolversTypes['TermsOfServiceResult'], ParentType, ContextType, RequireFields<MutationUpdateUserTermsofServiceArgs, 'data'>>;
  watchCharger?: Resolver<ResolversTypes['ChargerWatch'], ParentType, ContextType, RequireFields<MutationWatchChargerArgs, 'chargerId'>>;
};

export type NotificationResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['Notification'] = ResolversParentTypes['Notification']> = {
  createdAt?: Resolver<ResolversTypes['DateTime'], ParentType, ContextType>;
  description?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  method?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  notificationDate?: Resolver<Maybe<ResolversTypes['DateTime']>, ParentType, ContextType>;
  status?: Resolver<ResolversTypes['Status'], ParentType, ContextType>;
  title?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  updatedAt?: Resolver<ResolversTypes['DateTime'], ParentType, ContextType>;
  url?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type OperatorResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['Operator'] = ResolversParentTypes['Operator']> = {
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  name?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type PaymentCardResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['PaymentCard'] = ResolversParentTypes['PaymentCard']> = {
  brand?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  default?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  expiryMonth?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  expiryYear?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  funding?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  last4?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  nameOnCard?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  status?: Resolver<ResolversTypes['Status'], ParentType, ContextType>;
  stripePaymentMethodId?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type PaymentTransactionResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['PaymentTransaction'] = ResolversParentTypes['PaymentTransaction']> = {
  amount?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  amountReceived?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  card?: Resolver<Maybe<ResolversTypes['PaymentCard']>, ParentType, ContextType>;
  createdAt?: Resolver<ResolversTypes['DateTime'], ParentType, ContextType>;
  currency?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  receiptUrl?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  status?: Resolver<ResolversTypes['TransactionStatus'], ParentType, ContextType>;
  statusMessage?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  stripeClientSecret?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  stripePaymentIntentId?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

/**
 * Works on a UserRow whichever way the profile was reached: as the caller's own profile, as the
 * result of a mutation, or as one of a promo's readers. A rule placed in a field here applies to
 * all of these paths.
 */
export type ProfileResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['Profile'] = ResolversParentTypes['Profile']> = {
  cellphone?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  email?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  entity?: Resolver<Maybe<ResolversTypes['Entity']>, ParentType, ContextType>;
  facebookId?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  firstName?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  googleId?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  lastName?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  phoneConfirmed?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  setupComplete?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  status?: Resolver<ResolversTypes['Status'], ParentType, ContextType>;
  type?: Resolver<ResolversTypes['UserType'], ParentType, ContextType>;
  userLinkId?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

/**
 * `readBy` returns user rows, so each reader a client selects passes through ProfileResolvers.
 */
export type PromoResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['Promo'] = ResolversParentTypes['Promo']> = {
  description?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  readBy?: Resolver<Array<ResolversTypes['Profile']>, ParentType, ContextType>;
  status?: Resolver<ResolversTypes['Status'], ParentType, ContextType>;
  title?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  url?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  validFrom?: Resolver<Maybe<ResolversTypes['DateTime']>, ParentType, ContextType>;
  validTo?: Resolver<Maybe<ResolversTypes['DateTime']>, ParentType, ContextType>;
};

/**
 * Shows by the argument type how certain each input is. `RequireFields` marks arguments the schema
 * demands, `Partial` marks fields whose arguments may all be missing, and no fourth parameter
 * means the field takes none.
 */
export type QueryResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['Query'] = ResolversParentTypes['Query']> = {
  _?: Resolver<Maybe<ResolversTypes['Boolean']>, ParentType, ContextType>;
  alertSettings?: Resolver<ResolversTypes['AlertSettings'], ParentType, ContextType>;
  chargeReceipt?: Resolver<ResolversTypes['ChargeReceipt'], ParentType, ContextType, RequireFields<QueryChargeReceiptArgs, 'id'>>;
  charger?: Resolver<Maybe<ResolversTypes['Charger']>, ParentType, ContextType, RequireFields<QueryChargerArgs, 'where'>>;
  /**
   * Only `since` is guaranteed. `where` keeps its optional mark, so the resolver must accept a
   * call without a filter.
   */
  chargerListChanges?: Resolver<ResolversTypes['ChargerListChanges'], ParentType, ContextType, RequireFields<QueryChargerListChangesArgs, 'since'>>;
  chargerListVersion?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  /**
   * With `Partial` the arguments object exists but may be empty, so `args.where` can be undefined
   * as well as null. `args.where?.status` covers both, whereas a comparison with null alone by
   * `===` would miss the first.
   */
  chargers?: Resolver<Array<ResolversTypes['Charger']>, ParentType, ContextType, Partial<QueryChargersArgs>>;
  checkChargeCycle?: Resolver<Array<ResolversTypes['ChargeCycleOccupancy']>, ParentType, ContextType, RequireFields<QueryCheckChargeCycleArgs, 'where'>>;
  contactInformations?: Resolver<Array<ResolversTypes['ContactInformation']>, ParentType, ContextType, Partial<QueryContactInformationsArgs>>;
  entityByLink?: Resolver<Maybe<ResolversTypes['Entity']>, ParentType, ContextType, RequireFields<QueryEntityByLinkArgs, 'where'>>;
  faqs?: Resolver<Array<ResolversTypes['Faq']>, ParentType, ContextType>;
  isLoggedIn?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  nearbyChargers?: Resolver<Array<ResolversTypes['Charger']>, ParentType, ContextType, RequireFields<QueryNearbyChargersArgs, 'data'>>;
  privacyPolicy?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  profile?: Resolver<ResolversTypes['Profile'], ParentType, ContextType>;
  profileCards?: Resolver<Array<ResolversTypes['PaymentCard']>, ParentType, ContextType, Partial<QueryProfileCardsArgs>>;
  profileChargeCycles?: Resolver<Array<ResolversTypes['ChargeCycle']>, ParentType, ContextType, Partial<QueryProfileChargeCyclesArgs>>;
  profileChargeTokens?: Resolver<Array<ResolversTypes['ChargeToken']>, ParentType, ContextType>;
  profileChargerWatches?: Resolver<Array<ResolversTypes['ChargerWatch']>, ParentType, ContextType>;
  profileFavouriteChargers?: Resolver<Array<ResolversTypes['Charger']>, ParentType, ContextType>;
  profileNotifications?: Resolver<Array<ResolversTypes['Notification']>, ParentType, ContextType, Partial<QueryProfileNotificationsArgs>>;
  profilePromos?: Resolver<Array<ResolversTypes['Promo']>, ParentType, ContextType, Partial<QueryProfilePromosArgs>>;
  profileVehicle?: Resolver<Maybe<ResolversTypes['Vehicle']>, ParentType, ContextType, RequireFields<QueryProfileVehicleArgs, 'where'>>;
  profileVehicles?: Resolver<Array<ResolversTypes['Vehicle']>, ParentType, ContextType, Partial<QueryProfileVehiclesArgs>>;
  termsAndConditions?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  vehicleConnectorTypes?: Resolver<Array<ResolversTypes['VehicleConnectorType']>, ParentType, ContextType, Partial<QueryVehicleConnectorTypesArgs>>;
  vehicleMakes?: Resolver<Array<ResolversTypes['VehicleMake']>, ParentType, ContextType>;
  vehicleModels?: Resolver<Array<ResolversTypes['VehicleModel']>, ParentType, ContextType, Partial<QueryVehicleModelsArgs>>;
};

export type ReceiptRefundResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['ReceiptRefund'] = ResolversParentTypes['ReceiptRefund']> = {
  amount?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  at?: Resolver<ResolversTypes['DateTime'], ParentType, ContextType>;
};

export type SetupIntentResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['SetupIntent'] = ResolversParentTypes['SetupIntent']> = {
  clientSecret?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

/**
 * Uses SubscriptionResolver in place of Resolver, so an entry needs a `subscribe` function and a
 * bare resolver function isn't the expected form. The quoted key has to equal the field name, as
 * it is the property under which wrapped events carry their value.
 */
export type SubscriptionResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['Subscription'] = ResolversParentTypes['Subscription']> = {
  chargeCycleChanged?: SubscriptionResolver<ResolversTypes['ChargeCycleChange'], "chargeCycleChanged", ParentType, ContextType>;
  /**
   * `chargerIds` may be undefined, null or a list, so the subscribe function has to handle all
   * three before filtering events.
   */
  connectorStatusChanged?: SubscriptionResolver<ResolversTypes['ConnectorStatusChange'], "connectorStatusChanged", ParentType, ContextType, Partial<SubscriptionConnectorStatusChangedArgs>>;
};

export type TermsOfServiceResultResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['TermsOfServiceResult'] = ResolversParentTypes['TermsOfServiceResult']> = {
  message?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  status?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

/**
 * Starts from a VehicleRow. `make` yields the client shape of a make, while `model` yields a
 * VehicleModelRow that VehicleModelResolvers completes.
 */
export type VehicleResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['Vehicle'] = ResolversParentTypes['Vehicle']> = {
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  make?: Resolver<ResolversTypes['VehicleMake'], ParentType, ContextType>;
  model?: Resolver<ResolversTypes['VehicleModel'], ParentType, ContextType>;
  name?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  registrationNumber?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  status?: Resolver<ResolversTypes['Status'], ParentType, ContextType>;
};

export type VehicleConnectorTypeResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['VehicleConnectorType'] = ResolversParentTypes['VehicleConnectorType']> = {
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  name?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  status?: Resolver<ResolversTypes['Status'], ParentType, ContextType>;
};

export type VehicleMakeResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['VehicleMake'] = ResolversParentTypes['VehicleMake']> = {
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  name?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

/**
 * Has its own `make` field, so a model can be queried without a vehicle. Both this and the one on
 * a vehicle return the same VehicleMake shape.
 */
export type VehicleModelResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['VehicleModel'] = ResolversParentTypes['VehicleModel']> = {
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  make?: Resolver<ResolversTypes['VehicleMake'], ParentType, ContextType>;
  name?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

/**
 * The type of the complete map given to the schema, with one entry for each object type and for
 * the custom scalar. Entries are optional, so a type answered by default look-ups can be left out,
 * but for the same reason a forgotten Query or Mutation resolver isn't a compile error. Passing
 * another ContextType changes the context for the field resolver maps together.
 */
export type Resolvers<ContextType = GraphQLContext> = {
  AlertSettings?: AlertSettingsResolvers<ContextType>;
  AuthPayload?: AuthPayloadResolvers<ContextType>;
  Bay?: BayResolvers<ContextType>;
  BusyHour?: BusyHourResolvers<ContextType>;
  ChargeCycle?: ChargeCycleResolvers<ContextType>;
  ChargeCycleChange?: ChargeCycleChangeResolvers<ContextType>;
  ChargeCycleCommandResult?: ChargeCycleCommandResultResolvers<ContextType>;
  ChargeCycleOccupancy?: ChargeCycleOccupancyResolvers<ContextType>;
  ChargeReceipt?: ChargeReceiptResolvers<ContextType>;
  ChargeReceiptLink?: ChargeReceiptLinkResolvers<ContextType>;
  ChargeToken?: ChargeTokenResolvers<ContextType>;
  Charger?: ChargerResolvers<ContextType>;
  ChargerListChange?: ChargerListChangeResolvers<ContextType>;
  ChargerListChanges?: ChargerListChangesResolvers<ContextType>;
  ChargerProblemReport?: ChargerProblemReportResolvers<ContextType>;
  ChargerWatch?: ChargerWatchResolvers<ContextType>;
  Checkout?: CheckoutResolvers<ContextType>;
  ConnectorStatusChange?: ConnectorStatusChangeResolvers<ContextType>;
  ContactInformation?: ContactInformationResolvers<ContextType>;
  /**
   * The exception among the entries: a scalar has no fields, so it takes a ready GraphQLScalarType
   * object and not a map of functions, and it doesn't depend on the context type.
   */
  DateTime?: GraphQLScalarType;
  Entity?: EntityResolvers<ContextType>;
  Faq?: FaqResolvers<ContextType>;
  Mutation?: MutationResolvers<ContextType>;
  Notification?: NotificationResolvers<ContextType>;
  Operator?: OperatorResolvers<ContextType>;
  PaymentCard?: PaymentCardResolvers<ContextType>;
  PaymentTransaction?: PaymentTransactionResolvers<ContextType>;
  Profile?: ProfileResolvers<ContextType>;
  Promo?: PromoResolvers<ContextType>;
  Query?: QueryResolvers<ContextType>;
  ReceiptRefund?: ReceiptRefundResolvers<ContextType>;
  SetupIntent?: SetupIntentResolvers<ContextType>;
  Subscription?: SubscriptionResolvers<ContextType>;
  TermsOfServiceResult?: TermsOfServiceResultResolvers<ContextType>;
  Vehicle?: VehicleResolvers<ContextType>;
  VehicleConnectorType?: VehicleConnectorTypeResolvers<ContextType>;
  VehicleMake?: VehicleMakeResolvers<ContextType>;
  VehicleModel?: VehicleModelResolvers<ContextType>;
};


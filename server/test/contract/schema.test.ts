/*
 * Checks the documents the tests use, and every entry of the app's map, against the schema built
 * from the server's type definitions. The document modules are flattened into one list at load;
 * each entry gets a test that parses it, validates it and compares its operation name and root
 * field with the `expected` table. Further tests compare whole sets: map against list, table
 * against list, and the schema's query and mutation fields against those the documents select.
 * Schema and list are built before tests are registered, so a broken schema or absent app document
 * fails the file at once.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  buildSchema,
  Kind,
  parse,
  specifiedRules,
  validate,
  type DocumentNode,
  type OperationDefinitionNode,
} from 'graphql';
import { loadTypeDefs, schemaFiles } from '../../src/graphql/loadSchema.ts';
import { appDocuments } from './appDocuments.ts';
import * as accounts from './documents/accounts.ts';
import * as chargers from './documents/chargers.ts';
import * as charging from './documents/charging.ts';
import * as payments from './documents/payments.ts';
import * as vehicles from './documents/vehicles.ts';
import * as content from './documents/content.ts';
import * as extras from './documents/extras.ts';
import * as live from './documents/live.ts';

/**
 * The keys become the first half of the test names. A document module has to be listed here to be
 * tested at all; forgetting one leaves its names in `expected` without a matching export.
 */
const areas = { accounts, chargers, charging, payments, vehicles, content, extras, live };
const schema = buildSchema(loadTypeDefs());

// The app's documents under the names the server's tests use.
type Entry = { area: string; name: string; text: string };
/**
 * Goes over each module's exports as they are, so a document module may export nothing but strings
 * of GraphQL text. Names have to be unique across areas too, because `expected` is keyed by the
 * name alone.
 */
const operations: Entry[] = Object.entries(areas).flatMap(([area, mod]) =>
  Object.entries(mod as Record<string, string>).map(([name, text]) => ({ area, name, text })),
);

/**
 * Keeps only the operation definitions, so fragments may stand beside the operation, while a
 * document with none or with two fails here.
 */
function operationOf(doc: DocumentNode): OperationDefinitionNode {
  const ops = doc.definitions.filter((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION);
  assert.equal(ops.length, 1, 'a document holds exactly one operation');
  // The length check above is what makes this non-null assertion hold.
  return ops[0]!;
}

/**
 * Runs the graphql library's validation without executing anything. An empty array means the
 * document fits, which is what the callers compare with.
 */
function messages(doc: DocumentNode, rules = specifiedRules): string[] {
  return validate(schema, doc, rules).map((e) => e.message);
}

// Operation name (null: unnamed) and root field of each document, as the app sends them.
const expected: Record<string, [string | null, string]> = {
  PROFILE: ['profile', 'profile'],
  LOGIN: ['login', 'login'],
  LOGIN_GOOGLE: ['loginGoogle', 'loginGoogle'],
  LOGIN_FACEBOOK: ['loginFacebook', 'loginFacebook'],
  LOGIN_APPLE: ['loginApple', 'loginApple'],
  IS_LOGGED_IN: ['isLoggedIn', 'isLoggedIn'],
  REGISTER_TEMP: ['registerTemp', 'registerTemp'],
  REGISTER: ['register', 'register'],
  REGISTER_FACEBOOK: ['registerFacebook', 'registerFacebook'],
  REGISTER_GOOGLE: ['registerGoogle', 'registerGoogle'],
  REGISTER_APPLE: ['registerApple', 'registerApple'],
  OTP: ['otp', 'confirmRegisterOTP'],
  REQUEST_OTP_NEW_NUMBER: ['requestOTP', 'requestOTP'],
  UPDATE_PROFILE_WITH_CODE: ['updateProfile', 'updateProfile'],
  REQUEST_OTP_PHONE: ['requestOTP', 'requestOTP'],
  REQUEST_OTP_EMAIL: ['requestOTP', 'requestOTP'],
  RESET_PASSWORD: ['resetPassword', 'resetPassword'],
  CHANGE_PASSWORD: ['ChangePassword', 'changePassword'],
  UPDATE_PROFILE: ['updateProfile', 'updateProfile'],
  DEREGISTER_PROFILE: [null, 'deregisterProfile'],
  LINK_GOOGLE: ['linkGoogle', 'linkGoogle'],
  LINK_FACEBOOK: ['linkFacebook', 'linkFacebook'],
  ENTITY_BY_LINK: ['entityByLink', 'entityByLink'],
  UPDATE_PROFILE_ENTITY: ['updateProfileEntity', 'updateProfileEntity'],
  UNLINK_COMPANY: ['unlinkCompany', 'unlinkCompany'],
  UPDATE_USER_TERMS_OF_SERVICE: ['updateUserTermsofService', 'updateUserTermsofService'],
  UPDATE_PROFILE_FIREBASE_TOKEN: ['updateProfileFirebaseToken', 'updateProfileFirebaseToken'],
  CHARGER: ['charger', 'charger'],
  NEARBY_CHARGERS: ['nearbyChargers', 'nearbyChargers'],
  CHARGER_LIST_VERSION: ['chargerListVersion', 'chargerListVersion'],
  CHARGER_LIST_CHANGES: ['chargerListChanges', 'chargerListChanges'],
  CHARGERS: ['chargers', 'chargers'],
  VEHICLE_CONNECTOR_TYPES: ['vehicleConnectorTypes', 'vehicleConnectorTypes'],
  CALCULATE_PRE_AUTH: ['calculatePreAuth', 'calculateChargeCyclePreAuthAmount'],
  CREATE_PROFILE_CHARGE_CYCLE: ['createProfileChargeCycle', 'createProfileChargeCycle'],
  UPDATE_CHARGE_CYCLE_WITH_ZERO_RATE_CARD: [
    'updateChargeCycleWithZeroRateCard',
    'updateProfileChargeCycleWithZeroRateCard',
  ],
  PROFILE_CHARGE_CYCLES: ['profileChargeCycles', 'profileChargeCycles'],
  START_CHARGE_CYCLE: ['startChargeCycle', 'startChargeCycle'],
  STOP_CHARGE_CYCLE: ['stopChargeCycle', 'stopChargeCycle'],
  UPDATE_PROFILE_CHARGE_CYCLE: ['updateProfileChargeCycle', 'updateProfileChargeCycle'],
  CHECK_CHARGE_CYCLE: ['checkChargeCycle', 'checkChargeCycle'],
  REQUEST_SETUP_INTENT: ['requestSetupIntent', 'requestSetupIntent'],
  CREATE_PROFILE_CARD: ['createProfileCard', 'createProfileCard'],
  PROFILE_CARDS: ['profileCards', 'profileCards'],
  UPDATE_PROFILE_CARD_ARCHIVE: ['updateProfileCard', 'updateProfileCard'],
  UPDATE_PROFILE_CARD_DEFAULT: ['updateProfileCard', 'updateProfileCard'],
  CREATE_PROFILE_TRANSACTION: ['createProfileTransaction', 'createProfileTransaction'],
  UPDATE_TRANSACTION_STATUS: ['updateTransactionStatus', 'updateTransactionStatus'],
  CREATE_PROFILE_CHECKOUT: ['createProfileCheckout', 'createProfileCheckout'],
  PROFILE_CHARGE_TOKENS: ['profileChargeTokens', 'profileChargeTokens'],
  UPDATE_PROFILE_CHARGE_TOKEN: ['updateProfileChargeToken', 'updateProfileChargeToken'],
  VEHICLE_MAKES: ['vehicleMakes', 'vehicleMakes'],
  VEHICLE_MODELS: ['VehicleModels', 'vehicleModels'],
  VEHICLE: ['vehicle', 'profileVehicle'],
  CREATE_PROFILE_VEHICLE: ['createProfileVehicle', 'createProfileVehicle'],
  UPDATE_PROFILE_VEHICLE: ['updateProfileVehicle', 'updateProfileVehicle'],
  PROFILE_VEHICLES: ['profileVehicles', 'profileVehicles'],
  DELETE_PROFILE_VEHICLE: ['deleteProfileVehicle', 'updateProfileVehicle'],
  PROFILE_NOTIFICATIONS: ['profileNotifications', 'profileNotifications'],
  PROFILE_PROMOS: ['profilePromos', 'profilePromos'],
  UPDATE_PROFILE_NOTIFICATION_TO_READ: ['updateProfileNotificationToRead', 'updateProfileNotificationToRead'],
  UPDATE_PROFILE_PROMO_TO_READ: ['updateProfilePromoToRead', 'updateProfilePromoToRead'],
  GET_FAQ: ['GetFAQ', 'faqs'],
  CONTACT_US: ['ContactUs', 'contactInformations'],
  GET_TERMS_AND_CONDITIONS: ['GetTermsAndConditions', 'termsAndConditions'],
  GET_PRIVACY_POLICY: ['GetPrivacyPolicy', 'privacyPolicy'],
  PROFILE_FAVOURITE_CHARGERS: ['profileFavouriteChargers', 'profileFavouriteChargers'],
  SET_FAVOURITE_CHARGER: ['setFavouriteCharger', 'setFavouriteCharger'],
  WATCH_CHARGER: ['watchCharger', 'watchCharger'],
  CONNECTOR_STATUS_CHANGED: ['connectorStatusChanged', 'connectorStatusChanged'],
  CHARGE_CYCLE_CHANGED: ['chargeCycleChanged', 'chargeCycleChanged'],
  CHARGER_BUSY_TIMES: ['chargerBusyTimes', 'charger'],
  ALERT_SETTINGS: ['alertSettings', 'alertSettings'],
  UPDATE_ALERT_SETTINGS: ['updateAlertSettings', 'updateAlertSettings'],
  CANCEL_CHARGER_WATCH: ['cancelChargerWatch', 'cancelChargerWatch'],
  PROFILE_CHARGER_WATCHES: ['profileChargerWatches', 'profileChargerWatches'],
  CHARGE_RECEIPT: ['chargeReceipt', 'chargeReceipt'],
  CREATE_CHARGE_RECEIPT_LINK: ['createChargeReceiptLink', 'createChargeReceiptLink'],
  REPORT_CHARGER_PROBLEM: ['reportChargerProblem', 'reportChargerProblem'],
  CHARGER_PROBLEM_STATE: ['chargerProblemState', 'charger'],
};

describe('schema loader', () => {
  it('reads base.graphql first and then every other schema file', () => {
    const dir = fileURLToPath(new URL('../../src/graphql/schema/', import.meta.url));
    const onDisk = readdirSync(dir).filter((f) => f.endsWith('.graphql'));
    // Splits on both kinds of slash, so the bare file name comes out of Windows paths as well.
    const loaded = schemaFiles().map((f) => f.split(/[\\/]/).pop());
    assert.equal(loaded[0], 'base.graphql');
    // Only the first place is fixed; the rest is compared sorted. A file on disk that the loader
    // skips fails here, and so does one that it lists twice.
    assert.deepEqual([...loaded].sort(), [...onDisk].sort());
    // The list of names does not prove the order of the joined text, so the text itself must begin
    // with the content of the base file.
    assert.ok(loadTypeDefs().startsWith(readFileSync(`${dir}/base.graphql`, 'utf8')));
  });
});

describe('contract documents validate against the schema', () => {
  for (const { area, name, text } of operations) {
    it(`${area}.${name}`, () => {
      // A syntax error throws here and fails this one test, since parsing waits until the test
      // runs.
      const doc = parse(text);
      const op = operationOf(doc);
      assert.deepEqual(messages(doc), []);
      const want = expected[name];
      // Without this check a document new to the table would fail on `want[0]` with a bare type
      // error instead of its name.
      assert.ok(want, `${name} has an expected operation name and root field`);
      // An unnamed operation has no `name` node, so it becomes null, as the table has it for
      // `DEREGISTER_PROFILE`.
      assert.equal(op.name?.value ?? null, want[0]);
      // A fragment at the root is kept as its kind, for instance `FragmentSpread`, which matches
      // no expected field. So each document must select exactly one plain root field. The name is
      // the field's own, even where the document gives it an alias.
      const roots = op.selectionSet.selections.map((s) => (s.kind === Kind.FIELD ? s.name.value : s.kind));
      assert.deepEqual(roots, [want[1]]);
    });
  }

  // Shared names and unnamed documents included: codegen types only one document per name.
  for (const [name, text] of Object.entries(appDocuments)) {
    // Takes the texts straight from the map, so a document is validated even while no constant
    // exists for it yet.
    it(`the app's ${name} fits the schema`, () => {
      assert.deepEqual(messages(parse(text)), []);
    });
  }

  it('every document the app sends has an expected operation here', () => {
    // Compares texts, because the names differ on the two sides: `CHARGER` here is
    // `ChargerDocument` in the map. The accounts documents are written out as literals, so they
    // cover an app document only when the text is identical, spaces and line breaks included.
    const covered = new Set(operations.map((o) => o.text));
    assert.deepEqual(Object.keys(appDocuments).filter((name) => !covered.has(appDocuments[name]!)), []);
  });

  it('every expected document is exported', () => {
    // Works in both directions: a table row without an export fails, and so does an export without
    // a row. A name exported by two areas would appear twice on the right and fail too.
    assert.deepEqual(Object.keys(expected).sort(), operations.map((o) => o.name).sort());
  });

  it('every root field of the schema is used by some document', () => {
    // Keys carry the operation type, as in `query.charger`, so a query does not count as use of a
    // mutation with the same name.
    const used = new Set<string>();
    for (const { text } of operations) {
      const op = operationOf(parse(text));
      for (const s of op.selectionSet.selections) if (s.kind === Kind.FIELD) used.add(`${op.operation}.${s.name.value}`);
    }
    // Lists queries and mutations only; subscription fields are not required to be used. The final
    // filter drops a field named just `_`, which would appear as `query._` or `mutation._`.
    const declared = [
      ...Object.keys(schema.getQueryType()!.getFields()).map((f) => `query.${f}`),
      ...Object.keys(schema.getMutationType()!.getFields()).map((f) => `mutation.${f}`),
    ].filter((f) => !f.endsWith('._'));
    // Comparing the leftover names with an empty array, not a count with zero, makes a failure
    // show which fields are unused.
    assert.deepEqual(declared.filter((f) => !used.has(f)), []);
  });

  it('rejects a document that does not fit the schema', () => {
    // Guards the harness itself: a wrong variable type and an unknown field must both be caught.
    const doc = parse(`mutation x($id: String!) { updateProfileCard(where: { id: $id }, data: {}) { id cvc } }`);
    // Validation gathers its errors and does not stop at the first, so one document can show both.
    const errs = messages(doc);
    assert.ok(errs.some((m) => m.includes('"$id"')), errs.join('\n'));
    assert.ok(errs.some((m) => m.includes('"cvc"')), errs.join('\n'));
  });
});

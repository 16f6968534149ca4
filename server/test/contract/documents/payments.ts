// The app's own documents of this area, by the names the server's tests use.
import { appDocument } from '../appDocuments.ts';

/**
 * Looks up the card, checkout, transaction and charge-token documents while the module loads, so a
 * name missing from the app's map throws at import, before a test runs. Archive and default both
 * send the operation `updateProfileCard`, hence two different keys for them.
 */
export const CREATE_PROFILE_CARD = appDocument('CreateProfileCardDocument');
export const CREATE_PROFILE_CHECKOUT = appDocument('CreateProfileCheckoutDocument');
export const CREATE_PROFILE_TRANSACTION = appDocument('CreateProfileTransactionDocument');
export const PROFILE_CARDS = appDocument('ProfileCardsDocument');
export const REQUEST_SETUP_INTENT = appDocument('RequestSetupIntentDocument');
export const UPDATE_PROFILE_CARD_ARCHIVE = appDocument('UpdateProfileCardDocument');
export const UPDATE_PROFILE_CARD_DEFAULT = appDocument('UPDATE_PROFILE_CARD_DEFAULT');
export const UPDATE_TRANSACTION_STATUS = appDocument('UpdateTransactionStatusDocument');
export const PROFILE_CHARGE_TOKENS = appDocument('ProfileChargeTokensDocument');
export const UPDATE_PROFILE_CHARGE_TOKEN = appDocument('UpdateProfileChargeTokenDocument');

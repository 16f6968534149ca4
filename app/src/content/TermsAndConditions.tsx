/*
 * Shows the terms and conditions by giving LegalDocumentScreen their query and the field to pick.
 */
import { GET_TERMS_AND_CONDITIONS } from './legalPage';
import { LegalDocumentScreen } from './LegalDocumentScreen';

export default function TermsAndConditions() {
  return (
    <LegalDocumentScreen
      query={GET_TERMS_AND_CONDITIONS}
      pick={(data) => data.termsAndConditions}
      title="Terms and Conditions"
    />
  );
}

/*
 * Shows the privacy policy by giving LegalDocumentScreen its query and the field to pick.
 */
import { GET_PRIVACY_POLICY } from './legalPage';
import { LegalDocumentScreen } from './LegalDocumentScreen';

export default function PrivacyPolicy() {
  return (
    <LegalDocumentScreen query={GET_PRIVACY_POLICY} pick={(data) => data.privacyPolicy} title="Privacy Policy" />
  );
}

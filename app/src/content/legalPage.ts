import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fontNames';
import { graphql } from '../gql';

export const GET_TERMS_AND_CONDITIONS = graphql(`
  query GetTermsAndConditions {
    termsAndConditions
  }
`);

export const GET_PRIVACY_POLICY = graphql(`
  query GetPrivacyPolicy {
    privacyPolicy
  }
`);

export const LEGAL_TEXT_COLOR = '#4d4d4f';
export const LEGAL_BOLD_COLOR = '#65A844';

// The page around a legal document: phone-width viewport without zoom, the
// app's face and colours, bold passages in green. The document is the body.
export function buildLegalPage(documentHtml: string): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">' +
    '<style>' +
    `body { font-family: "${FONT_FAMILY}", "Open Sans", sans-serif; color: ${LEGAL_TEXT_COLOR}; }` +
    `strong, b, h1, h2, h3 { font-family: "${FONT_FAMILY_BOLD}", "Open Sans", sans-serif; font-weight: normal; }` +
    `strong, b { color: ${LEGAL_BOLD_COLOR}; }` +
    '</style></head>' +
    `<body>${documentHtml}</body></html>`
  );
}

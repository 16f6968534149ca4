import type { TypedDocumentNode } from '@apollo/client';
import { parse } from 'graphql';

// The charger as the set-up reads it. The document is the shared one of the
// chargers' area; it is parsed here rather than declared again so the
// operation keeps one definition for the type generator.
export interface SetupCharger {
  id: string;
  type?: string | null;
  maxCharge?: number | null;
  maxTime?: number | null;
  currency?: string | null;
}

const CHARGER_FIELDS = `
  fragment ChargerFragment on Charger {
    id qxId createdAt updatedAt operator { id name } bays { id } logo category locationName ac dc
    description address country city latitude longitude postCode authAmount maxTime maxCharge tariff url
    parkingInstructions parkingInformation provider providerId connector1 { id name } connector2 { id name }
    connector3 { id name } connector4 { id name } connector1Status connector2Status connector3Status
    connector4Status serialNumber installDate maintenanceDueDate warrantyExpireDate ipAddress type status
    totalBays bayBookingFee bayBooking currency
  }
`;

export const SETUP_CHARGER_QUERY: TypedDocumentNode<
  { charger: SetupCharger | null },
  { id?: string | null; qxId?: string | null }
> = parse(`
  query charger($id: ID, $qxId: String) {
    charger(where: { id: $id, qxId: $qxId }) {
      ...ChargerFragment
    }
  }
  ${CHARGER_FIELDS}
`);

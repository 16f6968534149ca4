import type { CodegenConfig } from '@graphql-codegen/cli';

// Every document in the app is checked against the server's schema: a document
// the server cannot answer fails the build instead of the user.
// The server's resolvers are typed from the same schema, so a field, argument or
// parent shape that drifts from it fails the server's type check.
const config: CodegenConfig = {
  schema: '../server/src/graphql/schema/*.graphql',
  documents: ['src/**/*.{ts,tsx}', '!src/gql/**', '!src/**/*.test.{ts,tsx}'],
  ignoreNoDocuments: true,
  generates: {
    'src/gql/': {
      preset: 'client',
      config: { useTypeImports: true },
      presetConfig: { fragmentMasking: false },
    },
    '../server/src/graphql/generated/resolvers.ts': {
      documents: [],
      plugins: ['typescript', 'typescript-resolvers'],
      config: {
        useTypeImports: true,
        contextType: '../context.ts#GraphQLContext',
        // Parents as the resolvers receive them: stored rows, or the domain's shape of one.
        mappers: {
          Profile: '../../db/types.ts#UserRow',
          Entity: '../../db/types.ts#Row<\'entities\'>',
          Charger: '../../domain/chargers/chargers.ts#Charger as ChargerModel',
          ChargeCycle: '../../domain/charging/gateway.ts#CycleRow',
          PaymentCard: '../../domain/payments/cards.ts#CardRow',
          ChargeToken: '../../domain/charging/tokens.ts#TokenRow',
          PaymentTransaction: '../../domain/payments/transactions.ts#TransactionRow',
          VehicleModel: '../../domain/vehicles/vehicles.ts#VehicleModel as VehicleModelRow',
          ChargerProblemReport: '../../domain/reports/reports.ts#ReportRow',
          ChargerWatch: '../../domain/watches/watches.ts#WatchShape',
          ChargeCycleOccupancy: '../../domain/charging/cycles.ts#Occupancy',
          ConnectorStatusChange: '../../domain/chargers/statusChanges.ts#ConnectorStatusChange as StatusChangeRow',
          ChargeCycleChange: '../../domain/charging/cycleFeed.ts#ChargeCycleChange as CycleChangeRow',
          VehicleConnectorType: '../../domain/chargers/chargers.ts#ConnectorType as ConnectorTypeRow',
          Vehicle: '../../domain/vehicles/vehicles.ts#Vehicle as VehicleRow',
          Notification: '../../domain/content/content.ts#Notification as NotificationRow',
          Promo: '../../domain/content/content.ts#Promo as PromoRow',
          Faq: "../../db/types.ts#Row<'faqs'>",
          ContactInformation: "../../db/types.ts#Row<'contact_informations'>",
        },
        // Enums as string unions: the domain's own status literals fit them.
        enumsAsTypes: true,
        scalars: { DateTime: 'string' },
      },
    },
  },
};

export default config;

import type { Route, UpgradeRoute } from './route.ts';
import { paymentPagesRoute } from './paymentPages.ts';
import { paymentSandboxRoute } from './paymentSandbox.ts';
import { mapsSandboxRoute } from './mapsSandbox.ts';
import { ocpiRoute } from './ocpi.ts';
import { receiptsRoute } from './receipts.ts';
import { labelsRoute } from './labels.ts';
import { ocppDiagnosticsRoute, ocppUpgradeRoute } from '../chargepoints/ocpp/route.ts';
import { consoleRoute } from './console/route.ts';

export type { AppDeps, Route, UpgradeRoute } from './route.ts';

/** Areas add their HTTP routes here. */
export const routes: Route[] = [mapsSandboxRoute, paymentPagesRoute, paymentSandboxRoute, ocpiRoute, receiptsRoute, labelsRoute, consoleRoute, ocppDiagnosticsRoute];

/** Areas add their WebSocket paths here (graphql-ws on /uat is built in). */
export const upgradeRoutes: UpgradeRoute[] = [ocppUpgradeRoute];

import type { Route, UpgradeRoute } from '../../http/route.ts';
import { OCPP_PATH } from './centralSystem.ts';
import { DIAGNOSTICS_PATH, handleDiagnosticsUpload } from './diagnostics.ts';

/** WebSocket upgrades on /ocpp/:chargePointId go to the OCPP central system. */
export const ocppUpgradeRoute: UpgradeRoute = (req, socket, head, url, deps) => {
  if (!url.pathname.startsWith(`${OCPP_PATH}/`)) return false;
  deps.services.ocpp.handleUpgrade(req, socket, head);
  return true;
};

/** Charge points' diagnostics uploads (GetDiagnostics), each to its request's one-time address. */
export const ocppDiagnosticsRoute: Route = async (req, res, url, deps) => {
  if (!url.pathname.startsWith(DIAGNOSTICS_PATH)) return false;
  await handleDiagnosticsUpload(req, res, url, deps.db, deps.config);
  return true;
};

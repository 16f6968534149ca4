import type { UpgradeRoute } from '../../http/route.ts';
import { OCPP_PATH } from './centralSystem.ts';

/** WebSocket upgrades on /ocpp/:chargePointId go to the OCPP central system. */
export const ocppUpgradeRoute: UpgradeRoute = (req, socket, head, url, deps) => {
  if (!url.pathname.startsWith(`${OCPP_PATH}/`)) return false;
  deps.services.ocpp.handleUpgrade(req, socket, head);
  return true;
};

import { useEffect } from 'react';

import { Navigator } from '../navigation';
import { takePendingLink } from './chargerLink';

/** Once the driver reaches home after signing in, a charger link opened before is followed. */
export function usePendingChargerLink(): void {
  useEffect(() => {
    let current = true;
    void takePendingLink().then((target) => {
      if (current && target) Navigator.navigate('ChargerLink', { qxId: target.qxId, ...(target.connector ? { connector: target.connector } : {}) });
    });
    return () => {
      current = false;
    };
  }, []);
}

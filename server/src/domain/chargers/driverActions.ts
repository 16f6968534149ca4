/**
 * Which chargers take a driver's watch, favourite and problem report: public ones in service.
 * The app reads the answer through `Charger.acceptsDriverActions`, so it offers exactly these.
 */
export function acceptsDriverActions(charger: { status: string | null; category: string | null }): boolean {
  return charger.status === 'ACTIVE' && charger.category === 'COMMERCIAL';
}

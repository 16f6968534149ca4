/**
 * OCPP 1.6 sampled values: read, converted to one unit per quantity, and the
 * figures the live status needs (energy, power, state of charge) picked out.
 */

export interface RawSample {
  value: string;
  context?: string;
  format?: string;
  measurand?: string;
  phase?: string;
  location?: string;
  unit?: string;
}

export interface RawMeterValue {
  timestamp: string;
  sampledValue: RawSample[];
}

export interface Sample {
  sampledAt: string;
  measurand: string;
  phase: string | null;
  /** The unit the charge point gave (or OCPP's default). */
  unit: string;
  context: string;
  location: string;
  format: string;
  /** As sent. */
  value: string;
  /** In the base unit of `baseUnit`; null when not a number (signed data) or a unit we do not know. */
  number: number | null;
  baseUnit: string | null;
}

const DEFAULT_MEASURAND = 'Energy.Active.Import.Register';

/** Every unit OCPP 1.6 names → its base unit and the conversion. */
const UNITS: Record<string, { base: string; convert: (v: number) => number }> = {
  Wh: { base: 'Wh', convert: (v) => v },
  kWh: { base: 'Wh', convert: (v) => v * 1000 },
  varh: { base: 'varh', convert: (v) => v },
  kvarh: { base: 'varh', convert: (v) => v * 1000 },
  W: { base: 'W', convert: (v) => v },
  kW: { base: 'W', convert: (v) => v * 1000 },
  VA: { base: 'VA', convert: (v) => v },
  kVA: { base: 'VA', convert: (v) => v * 1000 },
  var: { base: 'var', convert: (v) => v },
  kvar: { base: 'var', convert: (v) => v * 1000 },
  A: { base: 'A', convert: (v) => v },
  V: { base: 'V', convert: (v) => v },
  // OCPP 1.6 spells it "Celcius".
  Celcius: { base: 'Celsius', convert: (v) => v },
  Celsius: { base: 'Celsius', convert: (v) => v },
  Fahrenheit: { base: 'Celsius', convert: (v) => ((v - 32) * 5) / 9 },
  K: { base: 'Celsius', convert: (v) => v - 273.15 },
  Percent: { base: 'Percent', convert: (v) => v },
};

/** The unit a measurand is in when the charge point names none (OCPP: Wh for energy; the obvious one otherwise). */
function defaultUnit(measurand: string): string {
  if (measurand.startsWith('Energy.Reactive')) return 'varh';
  if (measurand.startsWith('Energy')) return 'Wh';
  if (measurand.startsWith('Power.Reactive')) return 'var';
  if (measurand.startsWith('Power.Factor')) return '';
  if (measurand.startsWith('Power')) return 'W';
  if (measurand.startsWith('Current')) return 'A';
  if (measurand === 'Voltage') return 'V';
  if (measurand === 'SoC') return 'Percent';
  if (measurand === 'Temperature') return 'Celsius';
  return '';
}

/** A value in `unit` converted to its base unit; null when it is not a plain number or the unit is unknown. */
export function toBaseUnit(value: string, unit: string): { number: number; baseUnit: string } | null {
  const text = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const n = Number(text);
  if (!Number.isFinite(n)) return null;
  if (unit === '') return { number: n, baseUnit: '' };
  const known = UNITS[unit];
  return known ? { number: known.convert(n), baseUnit: known.base } : null;
}

/** Every sampled value of a MeterValues (or a StopTransaction's transactionData), with OCPP's defaults filled in. */
export function readSamples(meterValue: RawMeterValue[]): Sample[] {
  const samples: Sample[] = [];
  for (const reading of meterValue) {
    const sampledAt = Number.isFinite(Date.parse(reading.timestamp)) ? new Date(Date.parse(reading.timestamp)).toISOString() : reading.timestamp;
    for (const raw of reading.sampledValue) {
      const measurand = raw.measurand ?? DEFAULT_MEASURAND;
      const unit = raw.unit ?? defaultUnit(measurand);
      const format = raw.format ?? 'Raw';
      const converted = format === 'Raw' ? toBaseUnit(raw.value, unit) : null;
      samples.push({
        sampledAt,
        measurand,
        phase: raw.phase ?? null,
        unit,
        context: raw.context ?? 'Sample.Periodic',
        location: raw.location ?? 'Outlet',
        format,
        value: raw.value,
        number: converted?.number ?? null,
        baseUnit: converted?.baseUnit ?? null,
      });
    }
  }
  return samples;
}

export interface Live {
  sampledAt: string;
  /** The import register in Wh. */
  energyWh: number | null;
  powerW: number | null;
  soc: number | null;
}

/** Line phases, each as a line-to-neutral value or alone; a "L1-L2" value is not one of them. */
const LINE = /^(L[123])(-N)?$/;

/**
 * One quantity at one moment: the total (no phase) when sent, otherwise the
 * sum of its line phases (L1, L2, L3; "L1-N" counts as L1, never twice).
 */
function totalOf(samples: Sample[], measurand: string, baseUnit: string): number | null {
  const all = samples.filter((s) => s.measurand === measurand && s.baseUnit === baseUnit && s.number !== null && s.location !== 'EV');
  // The outlet's meter is what the driver gets; another location only where the outlet sends none.
  const outlet = all.filter((s) => s.location === 'Outlet');
  const ofIt = outlet.length ? outlet : all;
  const total = ofIt.filter((s) => s.phase === null);
  if (total.length) return total.at(-1)!.number;
  const byLine = new Map<string, number>();
  for (const s of ofIt) {
    const line = LINE.exec(s.phase ?? '')?.[1];
    if (line && !byLine.has(line)) byLine.set(line, s.number!);
  }
  if (!byLine.size) return null;
  return [...byLine.values()].reduce((a, b) => a + b, 0);
}

/**
 * What the live status shows, from the latest moment in the readings that
 * carries any of it (readings may come in any order). Energy is the import
 * register; power the active import; SoC as the vehicle reports it.
 */
export function liveFigures(samples: Sample[]): Live | null {
  const moments = [...new Set(samples.map((s) => s.sampledAt))].sort((a, b) => Date.parse(a) - Date.parse(b));
  let live = null as Live | null;
  for (const at of moments) {
    const here = samples.filter((s) => s.sampledAt === at);
    const energyWh = totalOf(here, 'Energy.Active.Import.Register', 'Wh');
    const powerW = totalOf(here, 'Power.Active.Import', 'W');
    const socSample = here.filter((s) => s.measurand === 'SoC' && s.number !== null).at(-1);
    const soc = socSample ? socSample.number : null;
    if (energyWh === null && powerW === null && soc === null) continue;
    live = {
      sampledAt: at,
      energyWh: energyWh ?? live?.energyWh ?? null,
      powerW: powerW ?? live?.powerW ?? null,
      soc: soc ?? live?.soc ?? null,
    };
  }
  return live;
}

/** One row that /health rewrites, proving the database still takes writes. */
export interface HealthProbesTable {
  id: string;
  at: string;
}

export interface HealthTables {
  health_probes: HealthProbesTable;
}

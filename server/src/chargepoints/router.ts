import type { ChargePointGateway, CycleRow, StartOutcome, StopOutcome } from '../domain/charging/gateway.ts';
import type { ChargePointEmulator } from './emulator.ts';
import type { Lease } from './lease.ts';
import type { OcppGateway } from './ocpp/gateway.ts';

/**
 * The gateway the charging domain sees: a charger registered with an OCPP
 * identity is driven over OCPP, every other one by the built-in emulator.
 */
export class ChargePointRouter implements ChargePointGateway {
  constructor(
    readonly emulator: ChargePointEmulator,
    readonly ocpp: OcppGateway,
    private readonly lease: Lease | null,
  ) {}

  async start(cycle: CycleRow, charger: { qxId: string }): Promise<StartOutcome> {
    const id = await this.ocpp.identityOf(cycle.chargerId);
    return id ? this.ocpp.start(cycle, id) : this.emulator.start(cycle, charger);
  }

  async stop(cycle: CycleRow): Promise<StopOutcome> {
    return (await this.ocpp.identityOf(cycle.chargerId)) ? this.ocpp.stop(cycle) : this.emulator.stop(cycle);
  }

  async durationChanged(cycle: CycleRow): Promise<void> {
    if (await this.ocpp.identityOf(cycle.chargerId)) await this.ocpp.durationChanged(cycle);
    else await this.emulator.durationChanged(cycle);
  }

  async run(): Promise<void> {
    await this.emulator.run();
    await this.ocpp.run();
  }

  async close(): Promise<void> {
    await Promise.allSettled([this.emulator.close(), this.ocpp.close()]);
    // Handing the timers on at once rather than when the lease runs out.
    await this.lease?.release().catch(() => undefined);
  }
}

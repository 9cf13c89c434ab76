import type { MasterSlotService } from '../../src/services/auth/master-slot-service.ts';
import type { PinService } from '../../src/services/auth/pin-service.ts';
import type { UpgradePhase } from '../../src/services/migration/upgrade-phase.ts';
import type {
  CommitAllOptions,
  V2InAppUpgradeService,
} from '../../src/services/migration/v2-in-app-upgrade-service.ts';
import type { UpgradePreparedBundle } from '../../src/services/migration/v2-upgrade-types.ts';
import type { PinMaterials, PinSlotService } from '../../src/services/user/pin-slot-service.ts';

/**
 * The upgrade engine's preparation and commit for a device whose vault holds no records, where
 * the snapshot, wipe and restore have nothing to move: the real slots are written (the master slot
 * under the given password, the recovery slot kept when asked, the PIN slot replaced) and the
 * phases reported in order. A test queues failures of the next commits.
 */
export class EmptyVaultAccountUpgrade implements Pick<
  V2InAppUpgradeService,
  'prepareMaterialsWithDek' | 'commitAll'
> {
  readonly failures: Error[] = [];
  readonly prepared: string[] = [];
  commits = 0;

  constructor(
    private readonly deps: {
      slots: Pick<
        MasterSlotService,
        'prepareMaterialsWithExistingDek' | 'commitInitialSlots' | 'confirmRecoveryKeySaved'
      >;
      pinSlots: Pick<PinSlotService, 'clearPinAndBioSlotsForUpgrade' | 'commitPinMaterials'>;
      pins: Pick<PinService, 'setPin'>;
    },
  ) {}

  async prepareMaterialsWithDek(
    accessToken: string | null,
    masterPassword: string,
    dek: Uint8Array,
  ): Promise<UpgradePreparedBundle> {
    const prepared = await this.deps.slots.prepareMaterialsWithExistingDek(masterPassword, dek);
    this.prepared.push(masterPassword);
    return {
      dek: dek.slice(),
      prepared,
      masterPassword,
      token: accessToken,
      oldSyncKey: null,
      serverKeyId: null,
    };
  }

  async commitAll(
    bundle: UpgradePreparedBundle,
    onProgress: (phase: UpgradePhase) => void,
    pin: PinMaterials | null,
    options: CommitAllOptions = {},
  ): Promise<void> {
    this.commits++;
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    for (const phase of ['snapshotting', 'snapshotReady', 'wiped'] as const) onProgress(phase);
    const reuseRecovery = options.reuseRecovery ?? undefined;
    await this.deps.slots.commitInitialSlots(
      bundle.prepared,
      reuseRecovery === undefined ? {} : { reuseRecovery },
    );
    if (reuseRecovery === undefined) await this.deps.slots.confirmRecoveryKeySaved();
    await this.deps.pinSlots.clearPinAndBioSlotsForUpgrade();
    if (pin !== null && (await this.deps.pinSlots.commitPinMaterials(pin)))
      await this.deps.pins.setPin(pin.pin);
    for (const phase of ['v2Ready', 'restoring', 'restored', 'migratingWebdav', 'done'] as const)
      onProgress(phase);
  }
}

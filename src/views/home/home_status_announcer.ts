import type { BaselineStatus } from '#/model/baseline_status';
import { logger } from '#/utils/logger';
import type { SnackOptions, SnackType } from '#/services/snacks';

const failures: ReadonlySet<BaselineStatus> = new Set<BaselineStatus>([
  'connectionError',
  'initError',
  'databaseError',
]);

export interface HomeStatusAnnouncerDeps {
  readonly snacks: {
    show(type: SnackType, message: string, options?: SnackOptions): void;
    close(): void;
  };
  /** Starts a catalogue load; returns at once while one runs. */
  readonly load: () => void;
  readonly t: (key: string) => string;
}

/**
 * Tells the viewer of the catalogue load: a lost connection in a bar that stays until it is
 * tapped (which loads again), and the first update after a failure in a green bar.
 */
export class HomeStatusAnnouncer {
  private failed = false;

  constructor(private readonly deps: HomeStatusAnnouncerDeps) {}

  next(status: BaselineStatus): void {
    const { snacks, load, t } = this.deps;
    logger.verbose(`Baseline status: ${status}`);
    if (failures.has(status)) this.failed = true;
    if (status === 'connectionError') {
      snacks.show('error', t('errors.baselineLoad'), {
        duration: null,
        onTap: () => {
          load();
          snacks.close();
        },
      });
    }
    if (status === 'updated' && this.failed) {
      snacks.show('success', t('home.updateSuccessful'));
      this.failed = false;
    }
  }
}

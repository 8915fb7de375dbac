import { readStoreFile } from '#scripts/store_file';
import { ConfigExtensions } from '#/utils/config_extensions';
import type { StoreValues } from '#/utils/store_values';
import { projectRoot } from './project_paths';

/** A build configuration of the given values, as the generated one of a store holds them. */
export class StoreConfig extends ConfigExtensions {
  static from(values: StoreValues): StoreConfig {
    return new StoreConfig(values);
  }

  /** The configuration that the build of stores/NAME.json carries. */
  static of(store: string): StoreConfig {
    return StoreConfig.from(readStoreFile(projectRoot, store).values);
  }
}

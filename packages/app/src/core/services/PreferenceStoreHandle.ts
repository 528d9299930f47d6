import type { PreferenceStore } from './PreferenceStore';

/** The platform's preference store, registered when the platform layer starts. */
export class PreferenceStoreHandle {
  constructor(readonly store: PreferenceStore) {}
}

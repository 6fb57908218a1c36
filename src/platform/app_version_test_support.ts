import type { AppVersion } from './app_version.ts';

/** An app version for tests: says what it is told and counts reloads. */
export class FakeAppVersion implements AppVersion {
  newerVersionAvailable = false;
  reloads = 0;

  async isNewerVersionAvailable(): Promise<boolean> {
    return this.newerVersionAvailable;
  }

  reload(): void {
    this.reloads++;
  }
}

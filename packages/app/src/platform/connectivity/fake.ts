// Connectivity for tests: answers `types` and counts the questions.
import type { ConnectionType, Connectivity } from './index';

export class FakeConnectivity implements Connectivity {
  asked = 0;

  constructor(public types: readonly ConnectionType[] = ['wifi']) {}

  checkConnectivity(): Promise<readonly ConnectionType[]> {
    this.asked++;
    return Promise.resolve(this.types);
  }
}

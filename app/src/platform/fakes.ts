import { installPlatform, type PlatformPorts } from './index';
import { FakeApp } from './app/fake';
import { FakeHttp } from './http/fake';
import { MemoryStorage } from './storage/memory';
import { UiRecorder } from './ui/recorder';

export { FakeApp, FakeHttp, MemoryStorage, UiRecorder };
export { envelope } from './http/fake';

export interface FakePlatform extends PlatformPorts {
  storage: MemoryStorage;
  http: FakeHttp;
  ui: UiRecorder;
  app: FakeApp;
}

/** A full set of fakes, installed as the platform. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const ports: FakePlatform = {
    storage: new MemoryStorage(),
    http: new FakeHttp(),
    ui: new UiRecorder(),
    app: new FakeApp(),
    ...overrides,
  };
  installPlatform(ports);
  return ports;
}

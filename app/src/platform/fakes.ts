import type { PlatformPorts } from './index';
import { FakeApp } from './app/fake';
import { FakeClipboard } from './clipboard/fake';
import { FakeDialer } from './dialer/fake';
import { FakeFiles } from './files/fake';
import { FakeHttp } from './http/fake';
import { FakeImagePicker } from './imagePicker/fake';
import { MemoryStorage } from './storage/memory';
import { UiRecorder } from './ui/recorder';

export { FakeApp, FakeClipboard, FakeDialer, FakeFiles, FakeHttp, FakeImagePicker, MemoryStorage, UiRecorder };
export { envelope } from './http/fake';

/** The default fakes; no android port, and chosen files as on the web. */
export interface FakePlatform extends PlatformPorts {
  storage: MemoryStorage;
  http: FakeHttp;
  ui: UiRecorder;
  app: FakeApp;
  dialer: FakeDialer;
  files: FakeFiles;
  imagePicker: FakeImagePicker;
  clipboard: FakeClipboard;
}

/**
 * A full set of fakes. Overrides replace single ports and keep their own types, so a test can
 * pass a simulated phone's adapters:
 * `createFakePlatform({ app: t.app, android: t.android, dialer: t.dialer })`.
 */
export function createFakePlatform<O extends Partial<PlatformPorts> = Record<never, never>>(
  overrides: O = {} as O,
): Omit<FakePlatform, keyof O> & O {
  const defaults: FakePlatform = {
    storage: new MemoryStorage(),
    http: new FakeHttp(),
    ui: new UiRecorder(),
    app: new FakeApp(),
    dialer: new FakeDialer(),
    files: new FakeFiles(),
    imagePicker: new FakeImagePicker(),
    clipboard: new FakeClipboard(),
  };
  return { ...defaults, ...overrides };
}

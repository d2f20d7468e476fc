import { createApp } from 'vue';
import { sandboxCheckoutPath } from '@dialwren/contract';
import { provideAppContext } from '@/frame/appContext';
import { bootFrame } from '@/boot';
import { FOLLOW_UP_OUTBOX_KEY } from '@/device/followUpOutboxKey';
import { LATE_RECORDINGS_KEY } from '@/recordings/lateRecordingsKey';
import { APP_VERSION_CODE, APP_VERSION_NAME, buildUrl, serviceHost } from '@/frame/settings';
import type { PlatformPorts } from '@/platform';
import { createWebPlatform } from '@/platform/registry';
import { mirrorInHash, openEntryPage, readHashUrl } from '@/runtime/hashMirror';
import { createPageStack } from '@/runtime/pageStack';
import { PAGE_TABLE } from '@/runtime/pageTable';
import type { DemoPhone } from '@/simulator/demoPhone';
import { showPrivacyPrompt } from '@/simulator/privacyPrompt';
import App from './App.vue';
import './styles/base.css';
import './styles/shell.css';

/** The demo build runs on the simulated phone unless the address asks for the browser's own platform (`?platform=web`). */
const simulated = __DEMO_BUILD__ && new URLSearchParams(window.location.search).get('platform') !== 'web';

document.documentElement.classList.toggle('dw-demo', __DEMO_BUILD__);
if (!simulated) document.getElementById('dw-sim-panel')?.remove();

const version = { appVersion: APP_VERSION_NAME, appVersionCode: APP_VERSION_CODE };
// The sandbox payment provider's checkout, which its pay sheet answers.
const PAY_CHECKOUT_URL = () => buildUrl(sandboxCheckoutPath.path);

/** The demo build runs on a simulated phone; the phone's core loads before the app boots, the panel after. */
async function demoPlatform(): Promise<{ ports: PlatformPorts; demo: DemoPhone }> {
  const [{ createDemoPhone }, { createDemoPlatform }, { keepPhoneFiles }] = await Promise.all([
    import('@/simulator/demoPhone'), import('@/simulator/demoPlatform'), import('@/simulator/keptFiles'),
  ]);
  const demo = createDemoPhone({ version });
  // The simulated phone, for the browser tests and the developer console of the demo.
  (window as unknown as { dialwrenPhone: unknown }).dialwrenPhone = demo.phone;
  // Recordings and files taken from the computer outlive a reload, as they would on a phone.
  await keepPhoneFiles(demo.phone.storage, { fresh: demo.fresh }).catch((error) => console.warn('[demoPhone] files not kept', error));
  return { ports: createDemoPlatform(demo.phone, { payCheckoutUrl: PAY_CHECKOUT_URL(), smsInboxUrl: buildUrl('demo/smsInbox') }), demo };
}

// Loaded after the app has mounted, so the panel stays out of the entry chunk.
async function showSimPanel(demo: DemoPhone): Promise<void> {
  const host = document.getElementById('dw-sim-panel');
  if (!host) return;
  const { mountSimPanel } = await import('@/simulator/panel/mountPanel');
  mountSimPanel(demo, host, document.getElementById('dw-viewport'));
}

async function start(): Promise<void> {
  const demoBoot = simulated ? await demoPlatform() : null;
  const ports = demoBoot?.ports ?? createWebPlatform({ ...version, payCheckoutUrl: PAY_CHECKOUT_URL() });
  const stack = createPageStack({ table: PAGE_TABLE, app: ports.app, ui: ports.ui, rendered: true });
  const context = bootFrame({
    ports,
    nav: stack,
    hooks: (context) => ({
      // Their code loads only when something waits, so a start with nothing queued fetches none of it.
      sendQueued: async () => {
        const { storage } = context.platform;
        if (storage.get(FOLLOW_UP_OUTBOX_KEY) != null) {
          const { flushFollowUps } = await import('@/device/followUpOutbox');
          await flushFollowUps({ storage, api: context.api, ui: context.platform.ui });
        }
        if (storage.get(LATE_RECORDINGS_KEY) != null) {
          const { findLateRecordingsOf } = await import('@/recordings/lateRecordings');
          await findLateRecordingsOf(context, Date.now());
        }
      },
    }),
  });

  const app = createApp(App, { stack, statusBarHeight: ports.app.systemInfo().statusBarHeight });
  provideAppContext(app, context);
  app.config.errorHandler = (error, _instance, info) => console.warn('[app] unhandled error in', info, error);
  app.mount('#dw-app');

  // Read before mirroring starts: a reload reopens the page it showed, through the route guard.
  const reopen = readHashUrl(window.location);
  mirrorInHash(stack, window);
  void openEntryPage(stack, reopen);

  if (demoBoot) {
    const viewport = document.getElementById('dw-viewport');
    if (viewport) showPrivacyPrompt({ app: demoBoot.demo.phone.app, host: viewport, serviceHost: serviceHost() });
    await showSimPanel(demoBoot.demo).catch((error) => console.warn('[simPanel] load failed', error));
  }
}

void start().catch((error) => console.warn('[app] start failed', error));

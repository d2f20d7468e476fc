import { createApp } from 'vue';
import type { DemoPhone } from '../demoPhone';
import SimPanel from './SimPanel.vue';

/** Mounts the control panel of the demo phone beside the phone frame, as an app of its own. */
export function mountSimPanel(demo: DemoPhone, host: HTMLElement, viewport: HTMLElement | null): void {
  const panel = createApp(SimPanel, { phone: demo.phone, profile: demo.profile, applyProfile: demo.applyProfile, viewport });
  panel.config.errorHandler = (error, _instance, info) => console.warn('[simPanel] unhandled error in', info, error);
  panel.mount(host);
}

import { reactive } from 'vue';
import type { Navigator } from '@/runtime/definitions';
import type { Endpoints } from '@/frame/endpoints';
import { policyLink } from './links/policy';
import { createPageRead } from '@/frame/pageRead';
import { webviewLink } from '@/frame/links/webview';
import { serviceHost } from '@/frame/settings';

const TITLES = { service: '服务协议', member: '会员服务协议', privacy: '隐私政策' } as const;

/** The web page view of the privacy policy on the service host. */
export function webPrivacyUrl(host = serviceHost()): string {
  return webviewLink.toUrl({ url: `${host.replace(/\/+$/, '')}/privacy.html`, title: '隐私政策' });
}

export interface PolicyPageOptions {
  endpoints: Pick<Endpoints, 'getPolicy'>;
  nav: Navigator;
  setTitle: (title: string) => void;
  host?: string;
}

export function createPolicyPage({ endpoints, nav, setTitle, host }: PolicyPageOptions) {
  const state = reactive({ type: 'privacy' as keyof typeof TITLES, content: '' });

  async function toWeb(): Promise<void> {
    await nav.redirectTo({ url: webPrivacyUrl(host) }).catch((failure) => console.warn('[policy] web policy failed', failure));
  }

  // The privacy policy is read on the web; the others from the service, a failed read offering its retry.
  const read = createPageRead({
    tag: 'policy',
    async load() {
      if (state.type === 'privacy') return;
      // The service holds the agreements it serves; the membership agreement reads as "service" until it has its own.
      const reply = await endpoints.getPolicy({ type: state.type });
      state.content = reply.content;
      if (reply.title) setTitle(reply.title);
    },
  });

  async function onLoad(query: Record<string, string | undefined>): Promise<void> {
    const { type } = policyLink.parse(query);
    state.type = type;
    setTitle(TITLES[type]);
    await read.run();
    if (type === 'privacy') return toWeb();
  }

  return { state, read, onLoad, toWeb };
}

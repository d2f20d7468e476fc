import type { UiPort } from '@/platform';
import type { Navigator } from '@/runtime/definitions';
import { onPageLoad } from '@/runtime/lifecycle';
import { useAppContext } from '@/frame/appContext';
import { createCustomerFormEndpoints } from './customerEndpoints';

export interface CustomerFormPageOptions {
  endpoints: ReturnType<typeof createCustomerFormEndpoints>;
  ui: UiPort;
  nav: Navigator;
}

/** Inside a view's setup: the add and detail pages' controller on the app's ports, loaded with the page's query. */
export function useCustomerFormPage<Page extends { onLoad(query?: Record<string, string | undefined>): Promise<void> }>(
  create: (options: CustomerFormPageOptions) => Page,
): Page {
  const { api, session, nav, platform } = useAppContext();
  const page = create({ endpoints: createCustomerFormEndpoints(api, session), ui: platform.ui, nav });
  onPageLoad((query) => void page.onLoad(query));
  return page;
}

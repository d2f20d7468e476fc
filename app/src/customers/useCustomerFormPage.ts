import type { UiPort } from '@/platform';
import type { Navigator } from '@/runtime/definitions';
import { onPageLoad } from '@/runtime/lifecycle';
import { useAppContext } from '@/frame/appContext';
import type { ApiClient } from '@/frame/types';
import { createCustomerEndpoints, type CustomerEndpoints } from './customerEndpoints';

export interface CustomerFormPageOptions {
  endpoints: CustomerEndpoints;
  api: ApiClient;
  ui: UiPort;
  nav: Navigator;
}

/** Inside a view's setup: the add and detail pages' controller on the app's ports, loaded with the page's query. */
export function useCustomerFormPage<Page extends { onLoad(query?: Record<string, string | undefined>): Promise<void> }>(
  create: (options: CustomerFormPageOptions) => Page,
): Page {
  const { api, nav, platform } = useAppContext();
  const page = create({ endpoints: createCustomerEndpoints(api), api, ui: platform.ui, nav });
  onPageLoad((query) => void page.onLoad(query));
  return page;
}

import type { Page, Route } from '@playwright/test';

/** Holds every request to a path until released, then lets it through or cuts it. */
export async function holdPath(page: Page, path: string) {
  const pattern = new RegExp(`/api/${path.replace('.', '\\.')}(\\?|$)`);
  let release!: (how: 'continue' | 'abort') => void;
  const held = new Promise<'continue' | 'abort'>((resolve) => (release = resolve));
  let requests = 0;
  const handler = async (route: Route) => {
    requests += 1;
    const how = await held;
    await (how === 'abort' ? route.abort('failed') : route.continue());
  };
  await page.route(pattern, handler);
  return {
    requests: () => requests,
    release: (how: 'continue' | 'abort') => release(how),
    stop: () => page.unroute(pattern, handler),
  };
}

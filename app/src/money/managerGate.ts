import type { UiPort } from '@/platform';
import type { Timers } from '@/platform/clock';
import type { Navigator } from '@/runtime/definitions';
import { PAGE_URLS } from '@/runtime/pageTable';

/** Pages only an account manager may see: others (or a failed check) are told so and sent back. Answers whether it left. */
export async function leaveUnlessManager(
  { nav, ui, timers }: { nav: Navigator; ui: Pick<UiPort, 'toast'>; timers: Timers },
  team: { can_manage: number } | null,
  text: string,
): Promise<boolean> {
  if (team?.can_manage === 1) return false;
  ui.toast({ title: text });
  timers.setTimeout(() => void nav.navigateBack({ delta: 1 }).catch(() => nav.reLaunch({ url: PAGE_URLS.profile }).catch(() => undefined)), 400);
  return true;
}

import type { UiPort } from '@/platform';
import type { Timers } from '@/platform/clock';
import { runSafely } from '@/platform/runSafely';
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
  // Opened alone there is no page to go back to: the profile page stands in.
  const leave = () => nav.navigateBack({ delta: 1 }).catch(() => nav.reLaunch({ url: PAGE_URLS.profile }));
  timers.setTimeout(() => void runSafely('managerGate', 'leaving failed', leave, undefined), 400);
  return true;
}

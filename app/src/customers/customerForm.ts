import { normalizeMobile } from '@dialwren/contract';
import type { UiPort } from '@/platform/ui/definitions';

/** The statuses offered, in this order. */
export const CUSTOMER_STATUSES = ['未联系', '待跟进', '意向客户', '已联系'] as const;
/** Offered when no tag can be had. */
export const FALLBACK_TAG = '待跟进';

/** Values trimmed, empty ones dropped, each text once, in the order met. */
export function uniqueNames(values: readonly string[]): string[] {
  return [...new Set(values.map((v) => v.trim()).filter(Boolean))];
}

/** A customer's number in any of its forms ("+86 139 1234 5678"), as the service stores it. */
export const isCustomerMobile = (phone: string) => normalizeMobile(phone) !== null;

/** Opens a picker at the current value (or the first entry); answers the chosen entry, or null. */
export async function pickFrom(ui: Pick<UiPort, 'pickOption'>, title: string, items: string[], current: string): Promise<string | null> {
  const at = items.indexOf(current);
  const index = await ui.pickOption({ title, items, index: at < 0 ? 0 : at });
  return index === null ? null : items[index] ?? null;
}

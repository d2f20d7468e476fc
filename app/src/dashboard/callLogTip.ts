import { canEnable, readPermissionItems } from '@/device/permissions';
import type { TelephonyPorts } from '@/device/ports';

/** The tip shows while the call-log row is missing and can be asked for, which is never the case off Android. */
export async function readCallLogTip(ports: TelephonyPorts): Promise<boolean> {
  const items = await readPermissionItems(ports);
  return canEnable(items.find((item) => item.key === 'call_log'));
}

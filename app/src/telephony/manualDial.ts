import { computed, reactive, type ComputedRef } from 'vue';
import { isDialledNumber } from '@dialwren/contract';
import type { AppPort } from '@/platform/app/definitions';
import type { StoragePort } from '@/platform/storage/definitions';
import type { UiPort } from '@/platform/ui/definitions';
import { runSafely } from '@/platform/runSafely';
import { callSessionLink } from '@/frame/links/callSession';
import type { Navigator } from '@/runtime/definitions';
import { PAGE_URLS } from '@/runtime/pageTable';
import { loadDialSettings } from '@/device/dialSettings';

export const MAX_PHONE_LENGTH = 20;
export const DEFAULT_SIM = 'SIM 卡 1';
export const PHONE_PLACEHOLDER = '请输入拨打号码';

export interface DialKey {
  digit: string;
  letters: string;
}

export const DIAL_KEYS: readonly DialKey[] = [
  ['1', ''], ['2', 'ABC'], ['3', 'DEF'], ['4', 'GHI'], ['5', 'JKL'], ['6', 'MNO'],
  ['7', 'PQRS'], ['8', 'TUV'], ['9', 'WXYZ'], ['*', ''], ['0', '+'], ['#', ''],
].map(([digit = '', letters = '']) => ({ digit, letters }));

/** "SIM 卡 2" as "sim卡2"; without a digit just "sim卡". */
export function simLabelOf(sim: string): string {
  // Takes the first run of digits, so "SIM 卡 12" gives "sim卡12".
  return `sim卡${/\d+/.exec(sim)?.[0] ?? ''}`;
}

/** The contract's rule of a dialled number, which the service holds the same number to. */
export const isDialableNumber = (phone: string): boolean => isDialledNumber(phone);

export interface ManualDialState {
  phone: string;
  sim: string;
  statusBarHeight: number;
}

export interface ManualDialOptions {
  app: Pick<AppPort, 'systemInfo'>;
  storage: StoragePort;
  ui: Pick<UiPort, 'toast'>;
  nav: Pick<Navigator, 'navigateTo' | 'navigateBack' | 'reLaunch' | 'getCurrentPages'>;
}

export interface ManualDial {
  readonly state: ManualDialState;
  readonly simLabel: ComputedRef<string>;
  readonly displayPhone: ComputedRef<string>;
  onLoad(): void;
  onShow(): void;
  press(key: string): void;
  backspace(): void;
  clearPhone(): void;
  dial(): Promise<void>;
  goBack(): Promise<void>;
}

export function createManualDial({ app, storage, ui, nav }: ManualDialOptions): ManualDial {
  const state = reactive<ManualDialState>({ phone: '', sim: DEFAULT_SIM, statusBarHeight: 20 });
  const simLabel = computed(() => simLabelOf(state.sim));
  const displayPhone = computed(() => state.phone || PHONE_PLACEHOLDER);
  let opening = false;

  return {
    state,
    simLabel,
    displayPhone,
    onLoad() {
      try {
        const height = Number(app.systemInfo().statusBarHeight);
        state.statusBarHeight = Number.isFinite(height) && height >= 0 ? height : 20;
      } catch {
        state.statusBarHeight = 20;
      }
    },
    onShow() {
      state.sim = loadDialSettings(storage).sim;
    },
    press(key) {
      if (state.phone.length >= MAX_PHONE_LENGTH) return;
      state.phone += key;
    },
    backspace() {
      state.phone = state.phone.slice(0, -1);
    },
    clearPhone() {
      state.phone = '';
    },
    async dial() {
      const phone = state.phone.trim();
      if (!phone) return ui.toast({ title: '请输入拨打号码' });
      if (!isDialableNumber(phone)) return ui.toast({ title: '请输入正确号码' });
      // A second tap while the call page opens would stack it twice.
      if (opening) return;
      opening = true;
      // A number typed on the keypad belongs to no customer and no task.
      const open = () => nav.navigateTo({ url: callSessionLink.toUrl({ customerId: 0, name: '手动拨号', phone, company: '' }) });
      await runSafely('manualDial', 'call page failed to open', open, undefined);
      opening = false;
    },
    async goBack() {
      const back = async () => {
        await nav.navigateBack();
        return true;
      };
      if (nav.getCurrentPages().length > 1 && (await runSafely('manualDial', 'back failed', back, false))) return;
      await runSafely('manualDial', 'home failed to open', () => nav.reLaunch({ url: PAGE_URLS.home }), undefined);
    },
  };
}

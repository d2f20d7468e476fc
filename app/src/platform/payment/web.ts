import { centsText } from '@dialwren/contract';
import type { UiPort } from '../ui/definitions';
import type { PaySheet } from './sandbox';

const PROVIDER_NAMES = { wxpay: '微信支付', alipay: '支付宝' } as const;

/** The sandbox pay sheet of a plain browser: a modal asking to pay or cancel. */
export function modalPaySheet(ui: UiPort): PaySheet {
  return async ({ provider, amountCents }) => {
    const amount = amountCents !== null ? ` ¥${centsText(amountCents)}` : '';
    const { confirm } = await ui.modal({ title: '沙箱支付', content: `${PROVIDER_NAMES[provider]}${amount}（测试环境，不会真实扣款）`, confirmText: '确认支付', cancelText: '取消' });
    return confirm ? 'pay' : 'cancel';
  };
}

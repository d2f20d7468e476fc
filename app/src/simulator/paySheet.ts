/*
 * Builds a payment sheet from plain DOM elements and turns the person's click into the answer of a
 * promise. Each request makes its own layer inside the host element, and the chosen button takes
 * that layer away again, so no state is shared between requests.
 */
import { centsText } from '@dialwren/contract';
import type { PaySheet } from '@/platform/payment/sandbox';

const PROVIDER_NAMES = { wxpay: '微信支付', alipay: '支付宝' } as const;

/**
 * The simulated phone's payment app: a sheet over the phone's screen naming the provider and the amount, with
 * pay and cancel, as the provider's own screen would be. Nothing is charged; the service's sandbox settles it.
 */
export function simulatedPaySheet(host: () => HTMLElement | null): PaySheet {
  return ({ provider, amountCents }) =>
    new Promise((resolve) => {
      // The host is looked up per request, not when the sheet is created, so an element mounted
      // later is found; without one the sheet covers the page body.
      const screen = host() ?? document.body;
      const doc = screen.ownerDocument;
      const layer = doc.createElement('div');
      layer.setAttribute('data-test', 'sim-pay-sheet');
      layer.setAttribute('role', 'dialog');
      // Absolute with inset 0 fills the nearest positioned ancestor, so the host must be
      // positioned for the sheet to stay within it.
      Object.assign(layer.style, { position: 'absolute', inset: '0', zIndex: '6000', display: 'flex', alignItems: 'flex-end', background: 'rgba(0, 0, 0, 0.5)' });
      const box = doc.createElement('div');
      Object.assign(box.style, { width: '100%', padding: '18px 18px 24px', borderRadius: '14px 14px 0 0', background: '#fff', color: '#1f2533', textAlign: 'center' });
      const title = doc.createElement('h3');
      title.textContent = `${PROVIDER_NAMES[provider]} · 模拟支付`;
      Object.assign(title.style, { margin: '0 0 8px', fontSize: '16px' });
      const amount = doc.createElement('p');
      // Only null means the amount is unknown; 0 is still shown as an amount.
      amount.textContent = amountCents !== null ? `¥${centsText(amountCents)}` : '支付订单';
      Object.assign(amount.style, { margin: '0 0 18px', fontSize: '24px', fontWeight: '600' });
      const row = doc.createElement('div');
      Object.assign(row.style, { display: 'flex', gap: '10px' });
      const button = (label: string, choice: 'pay' | 'cancel') => {
        const b = doc.createElement('button');
        b.type = 'button';
        b.textContent = label;
        b.setAttribute('data-test', `sim-pay-${choice}`);
        Object.assign(b.style, {
          flex: '1', padding: '11px 0', border: '0', borderRadius: '20px', fontSize: '15px', cursor: 'pointer',
          background: choice === 'pay' ? '#12a66d' : '#eef1f6', color: choice === 'pay' ? '#fff' : '#4a5263',
        });
        // These clicks are the only way the promise settles: a click on the backdrop does nothing,
        // and cancelling resolves with 'cancel' instead of rejecting.
        b.addEventListener('click', () => {
          layer.remove();
          resolve(choice);
        });
        return b;
      };
      row.append(button('取消', 'cancel'), button('确认支付', 'pay'));
      box.append(title, amount, row);
      layer.append(box);
      screen.append(layer);
    });
}

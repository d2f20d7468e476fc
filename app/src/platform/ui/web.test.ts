import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { UiPort } from './definitions';
import { UiRecorder } from './recorder';
import { WebUi } from './web';

type Answer = 'confirm' | 'cancel' | { edit: string } | { pick: number } | 'dismiss';

beforeAll(() => {
  const viewport = document.createElement('div');
  viewport.id = 'dw-viewport';
  document.body.appendChild(viewport);
});

/** The element matching `selector` that is on screen: no hidden or closing ancestor. */
function shown(selector: string): HTMLElement | undefined {
  const hidden = (el: HTMLElement | null): boolean =>
    !!el && (el.style.display === 'none' || /-leave-/.test(el.className) || hidden(el.parentElement));
  return [...document.querySelectorAll<HTMLElement>(selector)].find((el) => !hidden(el));
}

async function tap(selector: string): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  const el = await vi.waitFor(() => {
    const found = shown(selector);
    if (!found) throw new Error(`${selector} not on screen`);
    return found;
  });
  el.click();
}

/** Answers what the web adapter shows the way a user would. */
async function answerOnScreen(answer: Answer): Promise<void> {
  if (answer === 'confirm') return tap('.van-dialog__confirm');
  if (answer === 'cancel') return tap('.van-dialog__cancel');
  if (answer === 'dismiss') return tap('.van-action-sheet__cancel');
  if ('pick' in answer) return tap(`.van-action-sheet__item:nth-of-type(${answer.pick + 1})`);
  await vi.waitFor(() => expect(shown('.dw-modal-field input')).toBeTruthy());
  const input = shown('.dw-modal-field input') as HTMLInputElement;
  input.value = answer.edit;
  input.dispatchEvent(new Event('input'));
  return tap('.van-dialog__confirm');
}

interface Driver {
  name: string;
  make: () => UiPort;
  run: <T>(ui: UiPort, call: (ui: UiPort) => Promise<T>, answer: Answer) => Promise<T>;
}

const drivers: Driver[] = [
  {
    name: 'WebUi',
    make: () => new WebUi(),
    run: async (ui, call, answer) => {
      const result = call(ui);
      await answerOnScreen(answer);
      return result;
    },
  },
  {
    name: 'UiRecorder',
    make: () => new UiRecorder(),
    run: (ui, call, answer) => {
      const recorder = ui as UiRecorder;
      if (answer === 'confirm') recorder.answerModal({ confirm: true, cancel: false });
      else if (answer === 'cancel') recorder.answerModal({ confirm: false, cancel: true });
      else if (answer === 'dismiss') recorder.answerSheet(-1);
      else if ('pick' in answer) recorder.answerSheet(answer.pick);
      else recorder.answerModal({ confirm: true, cancel: false, content: answer.edit });
      return call(ui);
    },
  },
];

describe.each(drivers)('ui contract: $name', ({ make, run }) => {
  it.each([
    { answer: 'confirm' as const, result: { confirm: true, cancel: false } },
    { answer: 'cancel' as const, result: { confirm: false, cancel: true } },
  ])('a modal answered with $answer', async ({ answer, result }) => {
    const ui = make();
    await expect(run(ui, (u) => u.modal({ title: '提示', content: '确定删除吗？' }), answer)).resolves.toMatchObject(result);
  });

  it('an editable modal gives the edited text', async () => {
    const ui = make();
    const result = await run(ui, (u) => u.modal({ title: '备注', editable: true, content: '旧', placeholderText: '请输入' }), { edit: '新的备注' });
    expect(result).toMatchObject({ confirm: true, content: '新的备注' });
  });

  it.each([
    { answer: { pick: 1 }, tapIndex: 1 },
    { answer: 'dismiss' as const, tapIndex: -1 },
  ])('an action sheet answered with $answer gives $tapIndex', async ({ answer, tapIndex }) => {
    const ui = make();
    await expect(run(ui, (u) => u.actionSheet({ itemList: ['拍照', '从相册选择'] }), answer)).resolves.toEqual({ tapIndex });
  });
});

describe('WebUi', () => {
  it('draws toasts inside the viewport and keeps a toast when the loading indicator goes', async () => {
    const ui = new WebUi();
    ui.showLoading({ title: '加载中' });
    ui.toast({ title: '保存成功', icon: 'success' });
    ui.hideLoading();
    await vi.waitFor(() => expect(shown('#dw-viewport .van-toast')?.textContent).toContain('保存成功'));
    ui.hideToast();
    await vi.waitFor(() => expect(shown('#dw-viewport .van-toast')).toBeUndefined());
  });

  it('shows one modal at a time, with the default buttons, and no cancel when asked', async () => {
    const ui = new WebUi();
    const first = ui.modal({ content: '第一个', showCancel: false });
    const second = ui.modal({ content: '第二个' });
    await vi.waitFor(() => expect(shown('.van-dialog__message')?.textContent).toBe('第一个'));
    expect([shown('.van-dialog__confirm')?.textContent, shown('.van-dialog__cancel')]).toEqual(['确定', undefined]);
    await answerOnScreen('confirm');
    await expect(first).resolves.toMatchObject({ confirm: true });
    await vi.waitFor(() => expect(shown('.van-dialog__message')?.textContent).toBe('第二个'));
    expect(shown('.van-dialog__cancel')?.textContent).toBe('取消');
    await answerOnScreen('cancel');
    await expect(second).resolves.toMatchObject({ cancel: true });
  });
});

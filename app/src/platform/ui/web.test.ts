/*
 * Runs one set of dialog, sheet and picker cases against two UiPort implementations, then adds
 * cases that concern WebUi alone: where overlays go, toasts, the modal queue, dismissAll and the
 * pickers' opening values. WebUi is answered after the call by clicking real elements, while
 * UiRecorder gets its answer before the call. The WebUi cases share one document, and a closed
 * overlay stays in it for about 400 ms, so elements are looked up through a helper that ignores
 * whatever is hidden or closing.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UiPort } from './definitions';
import { UiRecorder } from './recorder';
import { WebUi } from './web';

/**
 * Both `pick` and `choose` count entries from 0. `choose: null` presses the picker's cancel
 * button, while 'dismiss' presses the cancel of an action sheet.
 */
type Answer = 'confirm' | 'cancel' | { edit: string } | { pick: number } | 'dismiss' | { choose: number | null };

beforeAll(async () => {
  // The id is WebUi's default selector. Without this element overlays would fall back to the body,
  // and the toast lookups under #dw-viewport would find nothing.
  const viewport = document.createElement('div');
  viewport.id = 'dw-viewport';
  document.body.appendChild(viewport);
  // The widgets loaded on first use, loaded before the clock of any test starts: on a busy machine their first
  // transform takes seconds.
  await import('./webOnDemand');
}, 60_000);

// Closed overlays unmount 400 ms after their last answer; let them go before the DOM is torn down,
// or Vant's listeners are removed from a window that no longer exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 450)));

/** The element matching `selector` that is on screen: no hidden or closing ancestor. */
function shown(selector: string): HTMLElement | undefined {
  // Walks up to the root, because the closing class or display:none often sits on a wrapper and
  // not on the button itself. Without the `-leave-` check a tap could hit the dialog of the
  // previous answer, which is still fading out.
  const hidden = (el: HTMLElement | null): boolean =>
    !!el && (el.style.display === 'none' || /-leave-/.test(el.className) || hidden(el.parentElement));
  return [...document.querySelectorAll<HTMLElement>(selector)].find((el) => !hidden(el));
}

async function tap(selector: string): Promise<void> {
  // One turn of the event loop lets Vue render what the previous click or call changed before the
  // element is looked up.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Retries while the callback throws, which covers widgets that appear only after their import
  // has resolved.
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
  // nth-of-type counts from 1, so `pick: 1` taps item 2, here 从相册选择.
  if ('pick' in answer) return tap(`.van-action-sheet__item:nth-of-type(${answer.pick + 1})`);
  if ('choose' in answer) {
    if (answer.choose === null) return tap('.dw-picker .van-picker__cancel');
    // Tapping an entry only moves the selection; the picker answers when its confirm button is
    // tapped.
    await tap(`.dw-picker .van-picker-column__item:nth-of-type(${answer.choose + 1})`);
    return tap('.dw-picker .van-picker__confirm');
  }
  await vi.waitFor(() => expect(shown('.dw-modal-field input')).toBeTruthy());
  const input = shown('.dw-modal-field input') as HTMLInputElement;
  input.value = answer.edit;
  // Assigning `value` from a script fires no event, so the input event is sent by hand. Otherwise
  // the dialog would keep its old text and answer 旧.
  input.dispatchEvent(new Event('input'));
  return tap('.van-dialog__confirm');
}

interface Driver {
  name: string;
  make: () => UiPort;
  /**
   * Each driver decides whether the answer comes before or after the call, so the cases below need
   * not know which adapter they run on.
   */
  run: <T>(ui: UiPort, call: (ui: UiPort) => Promise<T>, answer: Answer) => Promise<T>;
}

const drivers: Driver[] = [
  {
    name: 'WebUi',
    make: () => new WebUi(),
    run: async (ui, call, answer) => {
      // The promise is kept and not awaited yet: it settles only through the click that follows,
      // so awaiting it here would hang.
      const result = call(ui);
      await answerOnScreen(answer);
      return result;
    },
  },
  {
    name: 'UiRecorder',
    make: () => new UiRecorder(),
    run: (ui, call, answer) => {
      // The answer has to be handed over before `call(ui)`. An edit counts as a confirm that
      // carries the new content.
      const recorder = ui as UiRecorder;
      if (answer === 'confirm') recorder.answerModal({ confirm: true, cancel: false });
      else if (answer === 'cancel') recorder.answerModal({ confirm: false, cancel: true });
      else if (answer === 'dismiss') recorder.answerSheet(-1);
      else if ('pick' in answer) recorder.answerSheet(answer.pick);
      else if ('choose' in answer) recorder.answerPick(answer.choose);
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
    // The field opened on 旧, so getting 新的备注 back shows that the answer carries the edited text
    // and not the initial content.
    expect(result).toMatchObject({ confirm: true, content: '新的备注' });
  });

  // Dismissing a sheet resolves with tapIndex -1; it does not reject.
  it.each([
    { answer: { pick: 1 }, tapIndex: 1 },
    { answer: 'dismiss' as const, tapIndex: -1 },
  ])('an action sheet answered with $answer gives $tapIndex', async ({ answer, tapIndex }) => {
    const ui = make();
    await expect(run(ui, (u) => u.actionSheet({ itemList: ['拍照', '从相册选择'] }), answer)).resolves.toEqual({ tapIndex });
  });

  // The picker opens on index 1. Choosing 2 therefore proves that the tap moved the selection, and
  // null proves that cancel does not hand back the opening index.
  it.each([
    { answer: { choose: 2 }, index: 2 },
    { answer: { choose: null }, index: null },
  ])('an option picker answered with $answer gives $index', async ({ answer, index }) => {
    const ui = make();
    await expect(run(ui, (u) => u.pickOption({ title: '拨号间隔（秒）', items: ['5', '8', '12'], index: 1 }), answer)).resolves.toBe(index);
  });
});

describe('WebUi', () => {
  it('places popups in the viewport while there is one, else in the body', () => {
    expect(new WebUi().overlayTarget()).toBe('#dw-viewport');
    // A selector that matches nothing falls back to the body, even though #dw-viewport exists.
    expect(new WebUi({ teleport: '#elsewhere' }).overlayTarget()).toBe('body');
  });

  it('draws toasts inside the viewport and keeps a toast when the loading indicator goes', async () => {
    const ui = new WebUi();
    ui.showLoading({ title: '加载中' });
    ui.toast({ title: '保存成功', icon: 'success' });
    // Closes the loading indicator's own toast instance. If both messages shared one instance,
    // 保存成功 would vanish here too.
    ui.hideLoading();
    await vi.waitFor(() => expect(shown('#dw-viewport .van-toast')?.textContent).toContain('保存成功'));
    ui.hideToast();
    await vi.waitFor(() => expect(shown('#dw-viewport .van-toast')).toBeUndefined());
  });

  it('shows one modal at a time, with the default buttons, and no cancel when asked', async () => {
    const ui = new WebUi();
    const first = ui.modal({ content: '第一个', showCancel: false });
    // Queued behind the first modal: it opens only once the first promise has settled.
    const second = ui.modal({ content: '第二个' });
    await vi.waitFor(() => expect(shown('.van-dialog__message')?.textContent).toBe('第一个'));
    expect([shown('.van-dialog__confirm')?.textContent, shown('.van-dialog__cancel')]).toEqual(['确定', undefined]);
    await answerOnScreen('confirm');
    await expect(first).resolves.toMatchObject({ confirm: true });
    // The first dialog may still be in its closing animation here, and `shown` passes over it.
    await vi.waitFor(() => expect(shown('.van-dialog__message')?.textContent).toBe('第二个'));
    expect(shown('.van-dialog__cancel')?.textContent).toBe('取消');
    await answerOnScreen('cancel');
    await expect(second).resolves.toMatchObject({ cancel: true });
  });
});

describe('WebUi dismissAll', () => {
  it('closes every overlay on screen and the modals waiting their turn, each answering as cancelled; a toast stays', async () => {
    const ui = new WebUi();
    // Duration 0 keeps the toast until hideToast; the default 1500 ms could run out before the
    // last check.
    ui.toast({ title: '已保存', duration: 0 });
    const picked = ui.pickOption({ items: ['5', '8'], index: 1 });
    const time = ui.pickTime({ value: '09:00' });
    const sheet = ui.actionSheet({ itemList: ['拍照'] });
    const modal = ui.modal({ content: '第一个' });
    const waiting = ui.modal({ content: '第二个', editable: true });
    await vi.waitFor(() => expect(shown('.van-dialog__message')?.textContent).toBe('第一个'));
    // dismissAll can cancel only overlays that are already mounted, and the pickers mount after
    // their import has resolved, hence the wait.
    await vi.waitFor(() => expect(shown('.dw-picker')).toBeTruthy());
    ui.dismissAll();
    // The waiting modal is editable, yet its answer has no content, because it never opened and
    // gets the fixed cancelled result.
    await expect(Promise.all([picked, time, sheet, modal, waiting])).resolves.toEqual([
      null, null, { tapIndex: -1 }, { confirm: false, cancel: true }, { confirm: false, cancel: true },
    ]);
    await vi.waitFor(() => expect([shown('.dw-picker'), shown('.van-action-sheet'), shown('.van-dialog')]).toEqual([undefined, undefined, undefined]), { timeout: 2000 });
    expect(shown('#dw-viewport .van-toast')?.textContent).toContain('已保存');
    ui.hideToast();

    // What opens afterwards is answered as usual.
    const later = ui.modal({ content: '之后' });
    await answerOnScreen('confirm');
    await expect(later).resolves.toMatchObject({ confirm: true });
  });
});

describe('WebUi pickers', () => {
  // Text of the selected entry in the nth column, counted from 1; undefined while no picker is on
  // screen.
  const column = (n: number) => shown(`.dw-picker .van-picker-column:nth-of-type(${n}) .van-picker-column__item--selected`)?.textContent;

  it('an option picker opens on its index, and on the first entry when the index is out of range', async () => {
    const ui = new WebUi();
    // Index 9 lies outside the three items, so the picker opens on entry 0, which reads '5', and
    // confirming untouched answers 0.
    for (const [index, selected] of [[1, '8'], [9, '5']] as const) {
      const picked = ui.pickOption({ items: ['5', '8', '12'], index });
      await vi.waitFor(() => expect(column(1)).toBe(selected));
      await tap('.dw-picker .van-picker__confirm');
      await expect(picked).resolves.toBe(index === 9 ? 0 : index);
    }
  });

  // Hours run from 0 to 23, so '24:00' does not parse and opens on midnight, just as an empty
  // value does.
  it.each([
    { value: '07:30', opens: ['07', '30'], result: '07:30' },
    { value: '', opens: ['00', '00'], result: '00:00' },
    { value: '24:00', opens: ['00', '00'], result: '00:00' },
  ])('a time picker opened on "$value" shows $opens and confirms "$result"', async ({ value, opens, result }) => {
    const ui = new WebUi();
    const picked = ui.pickTime({ title: '开始时间', value });
    await vi.waitFor(() => expect([column(1), column(2)]).toEqual(opens));
    await tap('.dw-picker .van-picker__confirm');
    await expect(picked).resolves.toBe(result);
  });

  it('a time picker closed by its overlay answers null', async () => {
    const ui = new WebUi();
    const picked = ui.pickTime({ value: '09:00' });
    // The tap makes the popup report itself closed, which is answered as a cancel.
    await tap('.van-overlay');
    await expect(picked).resolves.toBeNull();
  });
});

import { createApp, defineComponent, h, ref, type VNode } from 'vue';
import {
  allowMultipleToast,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
  type ToastOptions as VantToastOptions,
  type ToastWrapperInstance,
} from 'vant/es/toast';
import { Dialog } from 'vant/es/dialog';
import type { PickerConfirmEventParams } from 'vant/es/picker';
import { Popup } from 'vant/es/popup';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/popup/style';
import type {
  ActionSheetOptions,
  ActionSheetResult,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  PickOptionOptions,
  PickTimeOptions,
  ToastOptions,
  UiPort,
} from './definitions';
import { pad2 } from '../clock/timeText';

export interface WebUiOptions {
  /** Element (selector) that overlays are placed in, so they stay inside the app's frame. Default "#dw-viewport". */
  teleport?: string;
}

/**
 * Hours 0 to 23 with one or two digits, minutes 00 to 59 with exactly two: "7:30" matches, "24:00"
 * and "7:5" do not.
 */
const TIME = /^([01]?\d|2[0-3]):([0-5]\d)$/;

/** "HH:mm" as the time picker's two columns; anything else opens on midnight. */
function timeColumns(value: unknown): [string, string] {
  const match = TIME.exec(typeof value === 'string' ? value.trim() : '');
  return match ? [pad2(Number(match[1])), match[2] ?? '00'] : ['00', '00'];
}

const onDemand = () => import('./webOnDemand');

/**
 * Answer of a modal that was dismissed before it opened; it carries no `content`, even if the
 * modal was editable.
 */
const CANCELLED: ModalResult = { confirm: false, cancel: true };
const toastOf = { none: showToast, success: showSuccessToast, fail: showFailToast, loading: showLoadingToast };

/**
 * Mounts a one-off overlay whose setup gives its render function; `done` unmounts it once its
 * closing animation had time to run.
 */
function mountOverlay(setup: (done: () => void) => () => VNode): void {
  // The host is just the mounting point of the Vue app. The overlays are teleported into the
  // viewport or the body, so the host's own place on the page does not matter.
  const host = document.createElement('div');
  document.body.appendChild(host);
  let removed = false;
  const done = (): void => {
    // Unmounting at once would cut the closing animation short. Several calls each start a timer,
    // but `removed` lets just the first of them unmount.
    setTimeout(() => {
      if (removed) return;
      removed = true;
      app.unmount();
      host.remove();
    }, 400);
  };
  // `done` uses `app` above its declaration; that works because the use sits in a timer, which
  // runs after this line.
  const app = createApp(defineComponent({ name: 'DwOverlay', setup: () => setup(done) }));
  app.mount(host);
}

/** Toasts, dialogs, action sheets and the loading indicator, drawn with Vant. */
export class WebUi implements UiPort {
  private readonly selector: string;
  private toastShown: ToastWrapperInstance | null = null;
  private loadingShown: ToastWrapperInstance | null = null;
  // One modal at a time, so that no caller's answer is lost.
  private modals: Promise<unknown> = Promise.resolve();
  // The cancel of every overlay on screen, and a count of dismissals that queued modals compare with.
  private readonly open = new Set<() => void>();
  private dismissals = 0;

  constructor(options: WebUiOptions = {}) {
    this.selector = options.teleport ?? '#dw-viewport';
    // Separate instances, so that hiding the loading indicator never takes a message toast with it.
    allowMultipleToast(true);
  }

  private target(): Element | string {
    // Looked up each time something is shown, so the viewport may be added or removed after the
    // adapter was built.
    return document.querySelector(this.selector) ?? 'body';
  }

  overlayTarget(): string {
    return document.querySelector(this.selector) ? this.selector : 'body';
  }

  toast(options: ToastOptions): void {
    this.hideToast();
    const icon = options.icon ?? 'none';
    const settings: VantToastOptions = {
      message: String(options.title),
      duration: options.duration ?? 1500,
      teleport: this.target(),
      forbidClick: icon === 'loading',
    };
    this.toastShown = toastOf[icon](settings);
  }

  hideToast(): void {
    this.toastShown?.close();
    this.toastShown = null;
  }

  showLoading(options: LoadingOptions = {}): void {
    // Calls are not counted: a second `showLoading` replaces the first, and one `hideLoading` ends
    // both.
    this.hideLoading();
    this.loadingShown = showLoadingToast({
      message: options.title ?? '',
      forbidClick: options.mask !== false,
      duration: 0,
      teleport: this.target(),
    });
  }

  hideLoading(): void {
    this.loadingShown?.close();
    this.loadingShown = null;
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    // The count at the time of asking. If it has changed when this modal's turn comes, a dismissal
    // happened in between: asked at 0 and reached at 1, it resolves as cancelled.
    const asked = this.dismissals;
    // A modal still waiting its turn when everything is dismissed never opens.
    const next = this.modals.then(() => (asked === this.dismissals ? this.dialog(options) : CANCELLED));
    // The caller gets a failure through `next`; the turn only waits for it to settle.
    this.modals = next.catch(() => undefined);
    return next;
  }

  dismissAll(): void {
    this.dismissals += 1;
    // Each cancel removes itself from `open` as it runs, so the loop goes over a copy. Toasts and
    // the loading indicator are not in the set and stay.
    for (const cancel of [...this.open]) cancel();
  }

  /** Keeps the cancel of an overlay while it is on screen; returns the function that forgets it. */
  private track(cancel: () => void): () => void {
    this.open.add(cancel);
    return () => this.open.delete(cancel);
  }

  private async dialog(options: ModalOptions): Promise<ModalResult> {
    const teleport = this.target();
    const editable = options.editable === true;
    const Field = editable ? (await onDemand()).Field : null;
    return new Promise((resolve) => {
      mountOverlay((done) => {
        const show = ref(true);
        const text = ref(String(options.content ?? ''));
        const finish = (confirm: boolean): void => {
          if (!show.value) return;
          show.value = false;
          forget();
          resolve(editable ? { confirm, cancel: !confirm, content: text.value } : { confirm, cancel: !confirm });
          done();
        };
        const forget = this.track(() => finish(false));
        const field = Field && (() =>
          h(Field, {
            modelValue: text.value,
            'onUpdate:modelValue': (value: string) => (text.value = value),
            placeholder: options.placeholderText ?? '',
            class: 'dw-modal-field',
            border: false,
            autofocus: true,
          }));
        return () =>
          h(
            Dialog,
            {
              show: show.value,
              title: options.title ?? '',
              message: editable ? undefined : (options.content ?? ''),
              showCancelButton: options.showCancel !== false,
              confirmButtonText: options.confirmText || '确定',
              confirmButtonColor: options.confirmColor,
              cancelButtonText: options.cancelText || '取消',
              teleport,
              // The browser's back button must not close a dialog without an answer.
              closeOnPopstate: false,
              onConfirm: () => finish(true),
              onCancel: () => finish(false),
            },
            field ?? undefined,
          );
      });
    });
  }

  async actionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
    const { ActionSheet } = await onDemand();
    const teleport = this.target();
    const items = Array.isArray(options.itemList) ? options.itemList.map(String) : [];
    return new Promise((resolve) => {
      mountOverlay((done) => {
        const show = ref(true);
        let settled = false;
        const finish = (tapIndex: number): void => {
          if (settled) return;
          settled = true;
          show.value = false;
          forget();
          resolve({ tapIndex });
          done();
        };
        const forget = this.track(() => finish(-1));
        // Vant closes the sheet before it reports the chosen item; a close without one is a cancel.
        const closed = (): void => {
          show.value = false;
          setTimeout(() => finish(-1), 0);
        };
        return () =>
          h(ActionSheet, {
            show: show.value,
            actions: items.map((name) => ({ name })),
            description: options.title || undefined,
            cancelText: '取消',
            closeOnClickAction: true,
            teleport,
            onSelect: (_item: unknown, index: number) => finish(index),
            onCancel: () => finish(-1),
            'onUpdate:show': (value: boolean) => value || closed(),
          });
      });
    });
  }

  async pickOption(options: PickOptionOptions): Promise<number | null> {
    const { Picker } = await onDemand();
    const items = Array.isArray(options.items) ? options.items.map(String) : [];
    const start = Number.isInteger(options.index) && options.index >= 0 && options.index < items.length ? options.index : 0;
    return this.bottomPicker<number>((finish) =>
      h(Picker, {
        title: options.title ?? '',
        columns: items.map((text, value) => ({ text, value })),
        modelValue: items.length ? [start] : [],
        onConfirm: ({ selectedValues }: PickerConfirmEventParams) =>
          finish(typeof selectedValues[0] === 'number' ? selectedValues[0] : items.length ? start : null),
        onCancel: () => finish(null),
      }),
    );
  }

  async pickTime(options: PickTimeOptions): Promise<string | null> {
    const { TimePicker } = await onDemand();
    return this.bottomPicker<string>((finish) =>
      h(TimePicker, {
        title: options.title ?? '',
        modelValue: timeColumns(options.value),
        onConfirm: ({ selectedValues }: PickerConfirmEventParams) => finish(selectedValues.map(String).join(':')),
        onCancel: () => finish(null),
      }),
    );
  }

  /** A picker in a bottom popup; closing the popup any other way than confirm answers null. */
  private bottomPicker<T>(content: (finish: (value: T | null) => void) => VNode): Promise<T | null> {
    const teleport = this.target();
    return new Promise((resolve) => {
      mountOverlay((done) => {
        const show = ref(true);
        const finish = (value: T | null): void => {
          // The first answer wins: a close reported after a confirm finds `show` already false.
          if (!show.value) return;
          show.value = false;
          forget();
          resolve(value);
          done();
        };
        const forget = this.track(() => finish(null));
        return () =>
          h(
            Popup,
            {
              show: show.value,
              position: 'bottom',
              round: true,
              teleport,
              class: 'dw-picker',
              closeOnPopstate: false,
              'onUpdate:show': (value: boolean) => value || finish(null),
            },
            () => content(finish),
          );
      });
    });
  }
}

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

type ModalAnswer = ModalResult | ((options: ModalOptions) => ModalResult | Promise<ModalResult>);

/** Records what the app shows and answers dialogs as the test scripts them. */
export class UiRecorder implements UiPort {
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  readonly sheets: ActionSheetOptions[] = [];
  /** Option and time pickers opened, in order. */
  readonly pickers: (({ kind: 'option' } & PickOptionOptions) | ({ kind: 'time' } & PickTimeOptions))[] = [];
  loading = false;
  /** How many times everything open was dismissed. */
  dismissals = 0;
  private readonly modalAnswers: ModalAnswer[] = [];
  private readonly sheetAnswers: number[] = [];
  private readonly pickAnswers: (number | null)[] = [];
  private readonly timeAnswers: (string | null)[] = [];
  /** Answer of a modal when none is queued; `null` leaves it open until `closeModal`. */
  defaultModal: ModalResult | null = { confirm: true, cancel: false };
  private openModals: ((r: ModalResult) => void)[] = [];

  /** Queues the answer of the next modal. */
  answerModal(answer: ModalAnswer): this {
    this.modalAnswers.push(answer);
    return this;
  }

  /** Queues the index chosen in the next action sheet (-1 cancels). */
  answerSheet(index: number): this {
    this.sheetAnswers.push(index);
    return this;
  }

  /** Queues the index chosen in the next option picker (null cancels, as does an empty queue). */
  answerPick(index: number | null): this {
    this.pickAnswers.push(index);
    return this;
  }

  /** Queues the "HH:mm" chosen in the next time picker (null cancels, as does an empty queue). */
  answerTime(value: string | null): this {
    this.timeAnswers.push(value);
    return this;
  }

  /** Closes every modal left open, with the given result. */
  closeModals(result: ModalResult = { confirm: false, cancel: true }): void {
    const open = this.openModals;
    this.openModals = [];
    for (const resolve of open) resolve(result);
  }

  /** Texts of the toasts shown so far. */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.title);
  }

  toast(options: ToastOptions): void {
    this.toasts.push(options);
  }

  hideToast(): void {}

  modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options);
    const answer = this.modalAnswers.shift();
    if (answer) return Promise.resolve(typeof answer === 'function' ? answer(options) : answer);
    if (this.defaultModal) return Promise.resolve(this.defaultModal);
    return new Promise((resolve) => this.openModals.push(resolve));
  }

  actionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
    this.sheets.push(options);
    return Promise.resolve({ tapIndex: this.sheetAnswers.shift() ?? -1 });
  }

  showLoading(_options?: LoadingOptions): void {
    this.loading = true;
  }

  hideLoading(): void {
    this.loading = false;
  }

  pickOption(options: PickOptionOptions): Promise<number | null> {
    this.pickers.push({ kind: 'option', ...options });
    return Promise.resolve(this.pickAnswers.shift() ?? null);
  }

  pickTime(options: PickTimeOptions): Promise<string | null> {
    this.pickers.push({ kind: 'time', ...options });
    return Promise.resolve(this.timeAnswers.shift() ?? null);
  }

  dismissAll(): void {
    this.dismissals += 1;
    this.closeModals();
  }

  overlayTarget(): string {
    return 'body';
  }
}

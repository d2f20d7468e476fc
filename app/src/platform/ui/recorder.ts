import type {
  ActionSheetOptions,
  ActionSheetResult,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  ToastOptions,
  UiPort,
} from './definitions';

type ModalAnswer = ModalResult | ((options: ModalOptions) => ModalResult | Promise<ModalResult>);

/** Records what the app shows and answers dialogs as the test scripts them. */
export class UiRecorder implements UiPort {
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  readonly sheets: ActionSheetOptions[] = [];
  loading = false;
  private readonly modalAnswers: ModalAnswer[] = [];
  private readonly sheetAnswers: number[] = [];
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
}

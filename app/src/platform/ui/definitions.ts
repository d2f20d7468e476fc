/** Icon of a toast. */
export type ToastIcon = 'none' | 'success' | 'fail' | 'loading';

export interface ToastOptions {
  /** Text shown. */
  title: string;
  /** Default 'none': a plain text toast. */
  icon?: ToastIcon;
  /** Milliseconds on screen; default 1500. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** Default true. */
  showCancel?: boolean;
  /** Default "确定". */
  confirmText?: string;
  /** Colour of the confirm button (a CSS colour), e.g. red for a step that cannot be undone; default the theme's. */
  confirmColor?: string;
  /** Default "取消". */
  cancelText?: string;
  /** Shows an editable text field instead of the content; `content` is its initial value. */
  editable?: boolean;
  /** Placeholder of the editable field. */
  placeholderText?: string;
}

export interface ModalResult {
  /** The confirm button was pressed. */
  confirm: boolean;
  /** The dialog was cancelled (cancel button or dismissed). */
  cancel: boolean;
  /** The edited text, for an editable modal. */
  content?: string;
}

export interface ActionSheetOptions {
  itemList: string[];
  title?: string;
}

export interface ActionSheetResult {
  /** Index of the chosen item, or -1 when the sheet was cancelled. */
  tapIndex: number;
}

export interface LoadingOptions {
  title?: string;
  /** Blocks touches while shown. Default true. */
  mask?: boolean;
}

export interface PickOptionOptions {
  title?: string;
  /** Entries shown, in order. */
  items: string[];
  /** Entry selected when the picker opens; out of range selects the first. */
  index: number;
}

export interface PickTimeOptions {
  title?: string;
  /** Time selected when the picker opens, "HH:mm"; empty or invalid opens on 00:00. */
  value: string;
}

export interface UiPort {
  /** Shows a toast; a new toast replaces the one on screen. */
  toast(options: ToastOptions): void;
  /** Hides the toast on screen, if any. */
  hideToast(): void;
  /** A modal dialog; resolves once the user has chosen. */
  modal(options: ModalOptions): Promise<ModalResult>;
  /** An action sheet; resolves with the chosen index or -1. */
  actionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>;
  /** Shows the loading indicator. */
  showLoading(options?: LoadingOptions): void;
  /** Hides the loading indicator. */
  hideLoading(): void;
  /** A picker over a list; resolves with the chosen index, or null when cancelled. */
  pickOption(options: PickOptionOptions): Promise<number | null>;
  /** A time picker; resolves with the chosen "HH:mm", or null when cancelled. */
  pickTime(options: PickTimeOptions): Promise<string | null>;
  /**
   * Closes every modal, action sheet and picker still open or waiting to open, each answering as
   * cancelled (modal `cancel`, sheet -1, picker null). Toasts and the loading indicator stay.
   */
  dismissAll(): void;
  /** Where the app's own popups teleport to (a selector), so they stay inside the app's frame. */
  overlayTarget(): string;
}

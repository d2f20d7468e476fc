import type { BehindLabel } from './panelTexts';

/** Marks the phone frame while a system UI covers the app; the shell's CSS dims it and shows the label. */
export function labelFrame(frame: HTMLElement | null | undefined, behind: BehindLabel | null): void {
  if (!frame) return;
  if (behind) frame.dataset.simBehind = behind;
  else delete frame.dataset.simBehind;
}

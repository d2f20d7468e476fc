import type { ChooseImageOptions, ChooseImageResult, ChosenImage, ImagePickerPort } from './definitions';

/** A scripted image picker: a test queues the images the user picks; an empty queue answers 'cancelled'. */
export class FakeImagePicker implements ImagePickerPort {
  readonly calls: ChooseImageOptions[] = [];
  private readonly answers: (ChosenImage | 'cancelled')[] = [];

  answer(choice: ChosenImage | 'cancelled'): this {
    this.answers.push(choice);
    return this;
  }

  async chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
    this.calls.push(options);
    const next = this.answers.shift() ?? 'cancelled';
    return next === 'cancelled' ? { status: 'cancelled' } : { status: 'chosen', image: next };
  }
}

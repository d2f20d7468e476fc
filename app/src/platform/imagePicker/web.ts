import type { FilesPort } from '../files/definitions';
import type { ChooseImageResult, ImagePickerPort } from './definitions';

/** The browser's file chooser limited to images; the chosen file stays with the files port that chose it. */
export class WebImagePicker implements ImagePickerPort {
  constructor(private readonly files: Pick<FilesPort, 'chooseFile'>) {}

  async chooseImage(): Promise<ChooseImageResult> {
    const result = await this.files.chooseFile({ accept: ['image/*'] });
    return result.status === 'chosen' ? { status: 'chosen', image: result.file } : { status: 'cancelled' };
  }
}

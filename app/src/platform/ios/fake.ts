import type { DocumentPickerOptions, DocumentPickerResult, IosPort, MediaTime } from './definitions';

/** A scripted iOS port: a test queues the picker's answers and registers files with their facts. */
export class FakeIos implements IosPort {
  readonly pickers: DocumentPickerOptions[] = [];
  readonly files = new Map<string, { size: number; durationSec?: number; asset?: MediaTime }>();
  private readonly answers: (DocumentPickerResult | Error)[] = [];

  /** Queues what the next picker answers; an Error makes it fail. */
  answerPicker(answer: DocumentPickerResult | Error): this {
    this.answers.push(answer);
    return this;
  }

  async presentDocumentPicker(options: DocumentPickerOptions): Promise<DocumentPickerResult> {
    this.pickers.push(options);
    const answer = this.answers.shift() ?? { status: 'cancelled' };
    if (answer instanceof Error) throw answer;
    return answer;
  }

  private file(path: string) {
    const file = this.files.get(path.replace(/^file:\/\//i, ''));
    if (!file) throw new Error(`The file "${path.split('/').pop()}" couldn't be opened because there is no such file.`);
    return file;
  }

  async fileSize(path: string): Promise<number> {
    return this.file(path).size;
  }

  async audioPlayerDuration(fileUrl: string): Promise<number> {
    return this.file(fileUrl).durationSec ?? 0;
  }

  async assetDuration(fileUrl: string): Promise<MediaTime> {
    return this.file(fileUrl).asset ?? { value: 0, timescale: 0 };
  }
}

/**
 * Images the user picks from the album or takes with the camera, for an avatar. On the web a file
 * input limited to images; on a phone the system's picker. Picking nothing is a plain answer.
 */

export interface ChooseImageOptions {
  /** Where the image may come from; default both. */
  sourceType?: ('album' | 'camera')[];
  /** Ask the platform to compress the image before handing it over. */
  compressed?: boolean;
}

/** An image the user picked. */
export interface ChosenImage {
  /** Handle of the image for uploads and for showing it (a `blob:` URL on the web). */
  path: string;
  /** The file's own name. */
  name: string;
  /** Size in bytes. */
  size: number;
  /** MIME type as the platform reports it; empty when it reports none. */
  type: string;
}

export type ChooseImageResult = { status: 'chosen'; image: ChosenImage } | { status: 'cancelled' };

export interface ImagePickerPort {
  /** Opens the picker for one image. Call it from a user gesture: browsers open choosers only then. */
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult>;
}

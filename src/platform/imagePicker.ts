/** Image-picker port: one picture from the camera or the gallery, with its bytes in Base64. */

export type ImageSource = 'camera' | 'gallery';

export type PickedImage = {
  /** Where the picture can be shown from (file or data address). */
  uri: string;
  /** The picture's bytes, standard Base64 with "=" fill and no line breaks. */
  base64: string;
};

export interface ImagePicker {
  /** The picked picture, or `undefined` when the customer cancelled or access was refused. */
  pick(source: ImageSource): Promise<PickedImage | undefined>;
}

/** The photo picker in a native shell: the system's camera or album (@capacitor/camera). */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PickPhotoOptions } from '../photo';

export type { PickPhotoOptions } from '../photo';

const SOURCES = { camera: CameraSource.Camera, album: CameraSource.Photos } as const;

/** Resolves with the chosen picture as a File (what the upload takes), or null when cancelled. */
export async function pickPhoto(options: PickPhotoOptions = {}): Promise<File | null> {
  let photo;
  try {
    photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: options.source ? SOURCES[options.source] : CameraSource.Prompt,
      quality: 90,
      promptLabelHeader: '选择图片',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    });
  } catch (error) {
    // the user closing the camera or the album is a cancel, not a failure
    if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null;
    throw error;
  }
  if (!photo.webPath) return null;
  const blob = await (await fetch(photo.webPath)).blob();
  // the plugin names the format; a file URL's reply may carry no image type of its own
  return new File([blob], `photo.${photo.format}`, { type: `image/${photo.format}` });
}

import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

/** Shows the pictures full screen, starting at `index`. */
export function previewImage(urls: string[], index = 0): void {
  if (urls.length === 0) return;
  showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(0, index), urls.length - 1),
    closeable: true,
  });
}

// The source of an image the service serves behind the bearer token. The device's image
// view sends the headers itself, so the address and headers are handed on as they are.
import type { ImageURISource } from 'react-native';
import type { MediaSource } from '../service/types';

export interface MediaImage {
  /** What the image view loads; null while it is being fetched. */
  source: ImageURISource | null;
  /** The image could not be fetched. */
  failed: boolean;
}

export function useMediaImage(src: MediaSource | null): MediaImage {
  return { source: src ? { uri: src.uri, headers: src.headers } : null, failed: false };
}

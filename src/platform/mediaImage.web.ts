// The browser's image element cannot send an Authorization header, so on the web the
// image is fetched with its headers and shown from a local blob: address, which is given
// back when the view goes or the source changes.
import { useEffect, useState } from 'react';
import type { MediaSource } from '../service/types';
import type { MediaImage } from './mediaImage';

export type { MediaImage } from './mediaImage';

export function useMediaImage(src: MediaSource | null): MediaImage {
  const uri = src?.uri ?? '';
  const auth = src?.headers.Authorization ?? '';
  const [shown, setShown] = useState<{ key: string; blobUri: string | null; failed: boolean }>({
    key: '',
    blobUri: null,
    failed: false,
  });
  const key = `${uri}\n${auth}`;
  useEffect(() => {
    if (!uri) return undefined;
    let live = true;
    let made: string | null = null;
    void (async () => {
      try {
        const res = await fetch(uri, { headers: auth ? { Authorization: auth } : {} });
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const blob = await res.blob();
        if (!live) return;
        made = URL.createObjectURL(blob);
        setShown({ key, blobUri: made, failed: false });
      } catch {
        if (live) setShown({ key, blobUri: null, failed: true });
      }
    })();
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [uri, auth, key]);
  if (!uri || shown.key !== key) return { source: null, failed: false };
  return { source: shown.blobUri ? { uri: shown.blobUri } : null, failed: shown.failed };
}

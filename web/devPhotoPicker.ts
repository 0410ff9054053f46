// The web stand-in of the photo picker module: a file input to choose a photo, a video or
// an audio file, and a viewer drawn over the page for `preview`, which fetches the
// attachment with the bare token as the device's viewer does.
import { backButton } from '../src/platform/backButton.web';
import type { OrvelPhotoPickerModule, PickedFile } from '../src/platform/mediaContract';

/** Asks the browser for one file of the accepted kinds; null when the user cancelled. */
function chooseFile(doc: Document, accept: string): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    input.setAttribute('data-orvel-picker', accept);
    let done = false;
    const finish = (file: PickedFile | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      if (!f) return finish(null);
      finish({
        uri: URL.createObjectURL(f),
        name: f.name,
        type: f.type || 'application/octet-stream',
        blob: f,
      });
    });
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    input.click();
  });
}

/** Fetches an attachment the way the device's viewer does: the bare token as the header. */
export async function fetchMedia(uri: string, token: string): Promise<Blob> {
  const res = await fetch(uri, { headers: token ? { Authorization: token } : {} });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.blob();
}

function viewer(doc: Document, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const layer = doc.createElement('div');
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', 'Просмотр вложения');
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '1000',
    background: 'rgba(4, 9, 29, 0.92)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const type = blob.type;
  let media: HTMLElement;
  if (type.startsWith('image/')) {
    const img = doc.createElement('img');
    img.src = url;
    img.alt = 'Вложение';
    media = img;
  } else if (type.startsWith('video/') || type.startsWith('audio/')) {
    const el = doc.createElement(type.startsWith('video/') ? 'video' : 'audio');
    el.src = url;
    el.controls = true;
    media = el;
  } else {
    const a = doc.createElement('a');
    a.href = url;
    a.download = 'attachment';
    a.textContent = 'Скачать файл';
    Object.assign(a.style, { color: '#ffffff', font: '16px sans-serif' });
    media = a;
  }
  Object.assign(media.style, { maxWidth: '92%', maxHeight: '80%', borderRadius: '12px' });
  const close = doc.createElement('button');
  close.type = 'button';
  close.textContent = '✕';
  close.setAttribute('aria-label', 'Закрыть просмотр');
  Object.assign(close.style, {
    position: 'absolute',
    top: '16px',
    right: '16px',
    width: '40px',
    height: '40px',
    borderRadius: '20px',
    border: 'none',
    background: '#ffffff',
    fontSize: '18px',
    cursor: 'pointer',
  });
  // As the device's viewer, it is a screen of its own over the app: the back action
  // closes it (and only it), the app under it is out of reach, and the focus goes back
  // where it was when it closes.
  const opener = doc.activeElement as HTMLElement | null;
  const app = doc.getElementById('root');
  const appWasInert = app?.inert ?? false;
  let offBack = () => {};
  const shut = () => {
    if (!layer.isConnected) return;
    layer.remove();
    URL.revokeObjectURL(url);
    offBack();
    if (app) app.inert = appWasInert;
    opener?.focus?.();
  };
  close.addEventListener('click', shut);
  layer.addEventListener('click', (e) => {
    if (e.target === layer) shut();
  });
  layer.append(media, close);
  doc.body.appendChild(layer);
  if (app) app.inert = true;
  offBack = backButton.onBack(() => {
    shut();
    return true;
  });
  close.focus();
}

export function browserPhotoPicker(doc: Document = document): OrvelPhotoPickerModule {
  return {
    pick: () => chooseFile(doc, 'image/*,video/*'),
    pickAudio: () => chooseFile(doc, 'audio/*'),
    preview: async (uri, token) => {
      viewer(doc, await fetchMedia(uri, token));
      return true;
    },
  };
}

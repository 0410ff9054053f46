// The web form of HTTP: the same requests; a file part is a Blob, read from a blob: or
// data: address when only the address is given.
import type { LocalFile } from './http';
import { typedBlob } from './http';

export { httpRequest, HttpTransportError } from './http';
export type { HttpRequest, HttpAnswer, TimeoutScope, LocalFile } from './http';

export async function appendFile(form: FormData, field: string, file: LocalFile): Promise<void> {
  let blob = file.blob;
  if (!blob) {
    const res = await fetch(file.uri);
    if (!res.ok) throw new Error(`file unreadable: ${file.uri}`);
    blob = await res.blob();
  }
  form.append(field, typedBlob(blob, file.type), file.name);
}

import type { ProcessedImage, UploadFile } from './types';

export type { ProcessedImage, UploadFile } from './types';

// In the browser the processed image is a blob: address made by the canvas. The page's content
// policy lets no request (fetch, XMLHttpRequest) read a blob: address, so the processor hands
// over the bytes as base64 along with it; the address is revoked at once and the part is a Blob
// of those same bytes.

/** The processor hands over the bytes with the image. */
export const INLINE_BYTES = true;

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The bytes behind an address, where the page's content policy lets them be fetched. */
async function fetchBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Não foi possível ler a imagem (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

class BrowserFile implements UploadFile {
  private bytes?: Promise<Uint8Array>;

  constructor(
    private readonly image: ProcessedImage,
    readonly name: string,
  ) {
    if (image.base64 !== undefined) {
      this.bytes = Promise.resolve(decodeBase64(image.base64));
      discardFile(image.uri);
    }
  }

  read(): Promise<Uint8Array> {
    this.bytes ??= fetchBytes(this.image.uri).then((bytes) => {
      discardFile(this.image.uri);
      return bytes;
    });
    return this.bytes;
  }

  async appendTo(form: FormData, field: string, contentType: string): Promise<void> {
    const bytes = await this.read();
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType });
    form.append(field, blob, this.name);
  }

  discard(): void {
    discardFile(this.image.uri);
  }
}

/** The processed image (a blob: or data: address, with its bytes), uploaded as `name`. */
export function uploadFileOf(image: ProcessedImage, name: string): UploadFile {
  return new BrowserFile(image, name);
}

/** Revokes an object address the app made; any other address is left alone. */
export function discardFile(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

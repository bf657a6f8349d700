/**
 * A processed image file on its way to the service: one part of a multipart form, and the
 * bytes the app shows once it is stored. The bytes read are the bytes sent.
 */
export interface UploadFile {
  /** The part's file name: the last segment of the file's address. */
  readonly name: string;
  /** The file's bytes; read once, later calls answer the same bytes. */
  read(): Promise<Uint8Array>;
  /** Adds the file to `form` as the part `field` with the given content type. */
  appendTo(form: FormData, field: string, contentType: string): Promise<void>;
  /** Lets go of the file where the picker left it; the bytes read so far stay valid. */
  discard(): void;
}

/** What the image processor hands over: where the file is, and its bytes when asked for them. */
export type ProcessedImage = {
  uri: string;
  /** The file's bytes as base64, on platforms whose adapter asks for them (`INLINE_BYTES`). */
  base64?: string;
};

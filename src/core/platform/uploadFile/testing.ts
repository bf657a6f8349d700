import type { UploadFile } from './types';

// Test support: an upload file held in memory. Its part is a Blob of the bytes (Node's FormData
// takes one), so tests of the repository see real multipart bytes on the wire.

export type MemoryUploadFile = UploadFile & {
  /** How often the bytes were read. */
  readonly reads: number;
  readonly discarded: boolean;
};

export function memoryUploadFile(
  name: string,
  bytes: Uint8Array,
  options: { readError?: unknown } = {},
): MemoryUploadFile {
  let reads = 0;
  let discarded = false;
  return {
    name,
    get reads() {
      return reads;
    },
    get discarded() {
      return discarded;
    },
    async read() {
      reads += 1;
      if (options.readError !== undefined) throw options.readError;
      return bytes;
    },
    async appendTo(form, field, contentType) {
      form.append(field, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }), name);
    },
    discard() {
      discarded = true;
    },
  };
}

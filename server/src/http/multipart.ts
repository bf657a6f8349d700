import type { FastifyRequest } from 'fastify';

import { HttpError } from './errors';

export interface UploadedFile {
  fieldName: string;
  fileName: string;
  bytes: Buffer;
}

export interface MultipartForm {
  /** The file of the expected part, when one was sent. */
  file: UploadedFile | undefined;
  /** Every text part, by name (the last one wins when a name repeats). */
  fields: Record<string, string>;
}

export const MALFORMED_FORM_MESSAGE =
  'O formulário enviado está incompleto ou malformado. Envie o arquivo novamente.';

/**
 * Reads a whole multipart form: the one file part named `fileField` into memory and every text
 * part, whatever their order (a part after the file is read as well). A file larger than the
 * service's upload limit is refused with 413 and `tooLargeMessage`; a file under another name is
 * drained and ignored. A body that is not multipart is refused with 415 by the error handler, and
 * one that cannot be read as a form (no boundary, a part cut off) with 400.
 */
export async function readMultipartForm(
  request: FastifyRequest,
  fileField: string,
  tooLargeMessage: string,
): Promise<MultipartForm> {
  try {
    return await readParts(request, fileField, tooLargeMessage);
  } catch (error) {
    // The parser's own failures carry no code; the plugin's limits (FST_...) have their answers.
    if (error instanceof HttpError || (error as { code?: string }).code?.startsWith('FST_'))
      throw error;
    throw new HttpError(400, MALFORMED_FORM_MESSAGE);
  }
}

async function readParts(
  request: FastifyRequest,
  fileField: string,
  tooLargeMessage: string,
): Promise<MultipartForm> {
  const form: MultipartForm = { file: undefined, fields: {} };
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (typeof part.value === 'string') form.fields[part.fieldname] = part.value;
      continue;
    }
    if (part.fieldname !== fileField) {
      part.file.resume();
      continue;
    }
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new HttpError(413, tooLargeMessage);
      }
      throw error;
    }
    form.file = { fieldName: part.fieldname, fileName: part.filename, bytes };
  }
  return form;
}

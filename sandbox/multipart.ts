import busboy from 'busboy';
import { Readable } from 'node:stream';
import type { ReadableStream as NodeWebStream } from 'node:stream/web';

import { BadRequest, type AppContext } from './context';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export interface UploadedFile {
  field: string;
  /** The client's file name with any folder part removed; for display only. */
  fileName: string;
  bytes: Buffer;
}

export interface MultipartForm {
  /** Field names are the client's text: a Map never answers for "__proto__" or "constructor". */
  fields: Map<string, string>;
  files: UploadedFile[];
}

export class TooLarge extends Error {}

/** The last segment of a client-supplied name, whatever separator its system uses. */
export function baseName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  // Control characters never belong in a name we show back.
  return last.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 200);
}

/**
 * Reads a multipart form completely. A file above the limit is drained (so the
 * client still gets an answer) and reported as TooLarge.
 */
export async function readMultipart(c: AppContext): Promise<MultipartForm> {
  const contentType = c.req.header('Content-Type') ?? '';
  if (!/^multipart\/form-data/i.test(contentType) || !c.req.raw.body) {
    throw new BadRequest('The request must be a multipart form upload.');
  }
  const form: MultipartForm = { fields: new Map(), files: [] };
  let tooLarge = false;
  await new Promise<void>((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: { 'content-type': contentType },
        // busboy reports the limit as soon as a file reaches it, so allow one byte
        // more and let a file of exactly the limit through.
        limits: {
          fileSize: MAX_UPLOAD_BYTES + 1,
          files: 2,
          fields: 10,
          fieldSize: 4096,
          parts: 12,
        },
      });
    } catch {
      reject(new BadRequest('The multipart form could not be read.'));
      return;
    }
    parser.on('field', (name, value) => {
      form.fields.set(name, value);
    });
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => {
        tooLarge = true;
      });
      stream.on('end', () => {
        if (!tooLarge) {
          form.files.push({
            field,
            fileName: baseName(info.filename ?? ''),
            bytes: Buffer.concat(chunks),
          });
        }
      });
    });
    parser.on('error', () => reject(new BadRequest('The multipart form could not be read.')));
    parser.on('close', () => resolve());
    const source = Readable.fromWeb(c.req.raw.body as unknown as NodeWebStream<Uint8Array>);
    source.on('error', () => reject(new BadRequest('The upload was interrupted.')));
    source.pipe(parser);
  });
  c.set('loggedBody', {
    fields: Object.fromEntries(form.fields),
    files: form.files.map((f) => ({ field: f.field, fileName: f.fileName, size: f.bytes.length })),
  });
  if (tooLarge) throw new TooLarge('The file is larger than the 5 MB limit.');
  return form;
}

import { Readable } from 'node:stream';
import type { ReadableStream as NodeWebStream } from 'node:stream/web';

import busboy from 'busboy';

import { BadRequest, type AppContext } from './context';
import { loggedBody } from './request_log';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

interface UploadedFile {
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
function baseName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  // Control characters never belong in a name we show back.
  return last.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 200);
}

/** What the request log keeps of a form: its fields cut short, its files by name and size. */
function formSummary(form: MultipartForm): string {
  return JSON.stringify({
    fields: Object.fromEntries(
      [...form.fields].map(([name, value]) => [name, value.slice(0, 200)]),
    ),
    files: form.files.map((f) => ({ field: f.field, fileName: f.fileName, size: f.bytes.length })),
  });
}

const CUT_OFF = 'The multipart form is cut off or malformed.';

/**
 * Reads a multipart form completely. A file above the limit is drained (so the client
 * still gets an answer) and reported as TooLarge. Whatever goes wrong on the way (a form
 * without its closing boundary, a malformed part, a body that stops) ends as a
 * BadRequest: every stream involved has its error handled, as an unhandled stream error
 * would take the whole process down.
 */
export async function readMultipart(c: AppContext): Promise<MultipartForm> {
  const contentType = c.req.header('Content-Type') ?? '';
  if (!/^multipart\/form-data/i.test(contentType) || !c.req.raw.body) {
    throw new BadRequest('The request must be a multipart form upload.');
  }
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
    throw new BadRequest('The multipart form needs a boundary in its Content-Type.');
  }
  const form: MultipartForm = { fields: new Map(), files: [] };
  let tooLarge = false;
  const source = Readable.fromWeb(c.req.raw.body as unknown as NodeWebStream<Uint8Array>);
  try {
    await new Promise<void>((resolve, reject) => {
      const fail = (message: string) => () => reject(new BadRequest(message));
      parser.on('field', (name, value) => {
        form.fields.set(name, value);
      });
      parser.on('file', (field, stream, info) => {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('limit', () => {
          tooLarge = true;
        });
        // busboy ends a file that the form cuts off with an error on the file's own stream.
        stream.on('error', fail(CUT_OFF));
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
      parser.on('error', fail(CUT_OFF));
      parser.on('close', () => resolve());
      source.on('error', fail('The upload was interrupted.'));
      source.pipe(parser);
    });
  } catch (error) {
    // Whatever is left of the body is read into nothing, so the answer can go out.
    source.unpipe(parser);
    source.resume();
    throw error;
  } finally {
    c.set('loggedBody', loggedBody(formSummary(form), true));
  }
  if (tooLarge) throw new TooLarge('The file is larger than the 5 MB limit.');
  return form;
}

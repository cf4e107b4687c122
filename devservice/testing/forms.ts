/** Multipart bodies for tests, written out by hand so each byte of the form is the test's own. */

export const BOUNDARY = '----dovranetestform';

export interface FormFile {
  /** The name as the client writes it in `filename="…"`. */
  name?: string;
  /**
   * The whole Content-Disposition parameters after the field name, for names in other forms
   * (`filename*=UTF-8''…`); replaces `name`.
   */
  disposition?: string;
  type?: string;
  data: Buffer;
  field?: string;
}

export function multipartBody(fields: Record<string, string | Buffer>, file?: FormFile): Buffer {
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`));
    chunks.push(typeof value === 'string' ? Buffer.from(value) : value, Buffer.from('\r\n'));
  }
  if (file) {
    const disposition = file.disposition ?? `filename="${file.name ?? 'file.bin'}"`;
    const type = file.type ? `\r\nContent-Type: ${file.type}` : '';
    chunks.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; ${disposition}${type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

/** `payload` and `headers` for `inject`. */
export function multipartForm(fields: Record<string, string | Buffer>, file?: FormFile) {
  return {
    payload: multipartBody(fields, file),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  };
}

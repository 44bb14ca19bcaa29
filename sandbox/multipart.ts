// A small multipart/form-data reader: enough for the ID card upload (text fields and one file).

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/**
 * Gives undefined for another content type or a missing boundary. The quoted form lands in m[1];
 * the bare one, in m[2], runs to the next semicolon.
 */
export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data/i.test(contentType)) return undefined;
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2]).trim() : undefined;
}

function param(header: string, key: string): string | undefined {
  // filename*= (RFC 5987) is not used by the clients we serve; plain quoted or bare values are.
  const re = new RegExp(`(?:^|;)\\s*${key}=(?:"((?:[^"\\\\]|\\\\.)*)"|([^;]*))`, 'i');
  const m = re.exec(header);
  if (!m) return undefined;
  // A quoted value loses its backslash escapes, so \" becomes a plain quote; a bare one is only
  // trimmed.
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2].trim();
}

/** Splits the body into parts; throws on a body that does not follow the boundary framing. */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  // Anything before the first delimiter is skipped.
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new Error('multipart: boundary not found');
  for (;;) {
    // Each round starts with pos on the first byte of a delimiter.
    pos += delimiter.length;
    // "--" after a delimiter closes the body.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break;
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2;
    else if (body[pos] === 0x0a) pos += 1;
    else throw new Error('multipart: malformed delimiter line');
    // The CRLF before a delimiter belongs to the framing, not to the data. Searching for both
    // together keeps it out of the part and lets file bytes hold the boundary text when no CRLF
    // precedes it.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), pos);
    if (next < 0) throw new Error('multipart: unterminated part');
    const part = body.subarray(pos, next);
    let headEnd = part.indexOf('\r\n\r\n');
    let sepLen = 4;
    // Falls back to bare LF line ends; sepLen then drops to 2 so that the data starts right after
    // the blank line.
    if (headEnd < 0) {
      headEnd = part.indexOf('\n\n');
      sepLen = 2;
    }
    if (headEnd < 0) throw new Error('multipart: part without headers');
    const headers: Record<string, string> = {};
    for (const line of part.subarray(0, headEnd).toString('utf8').split(/\r?\n/)) {
      const i = line.indexOf(':');
      // Lines without a colon, or with nothing before it, are ignored. Names are lowercased for
      // the lookups below.
      if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
    }
    const disposition = headers['content-disposition'] ?? '';
    const name = param(disposition, 'name');
    if (name === undefined) throw new Error('multipart: part without a name');
    parts.push({
      name,
      filename: param(disposition, 'filename'),
      contentType: headers['content-type'],
      data: Buffer.from(part.subarray(headEnd + sepLen)),
    });
    // Steps over the CRLF only, which puts pos on the next delimiter as the loop expects.
    pos = next + 2;
  }
  return parts;
}

/** Builds a multipart body, for the tests and the smoke scripts. */
export function buildMultipart(
  fields: Record<string, string>,
  files: { name: string; filename: string; contentType?: string; data: Buffer }[],
  boundary = `----sandbox${Date.now().toString(16)}`,
): { body: Buffer; contentType: string } {
  // Every part ends with a CRLF, which parseMultipart needs in front of the next delimiter. With
  // no fields and no files only the closing delimiter is written, and that parses to an empty
  // list.
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    );
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\n` +
          `Content-Type: ${f.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

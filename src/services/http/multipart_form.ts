export interface MultipartFile {
  readonly bytes: Uint8Array;
  readonly filename: string;
  readonly contentType: string;
}

export type MultipartValue = string | MultipartFile;

const encoder = new TextEncoder();

// Quotes and line breaks would end the header early; they are escaped as browsers do.
const quoted = (text: string) =>
  `"${text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;

function randomBoundary(): string {
  let digits = '';
  while (digits.length < 24) digits += Math.floor(Math.random() * 10);
  return `--kelvarn-boundary-${digits}`;
}

/** A multipart form in the order its parts were added. */
export class MultipartForm {
  private readonly parts: [string, MultipartValue][] = [];

  text(name: string, value: string): this {
    this.parts.push([name, value]);
    return this;
  }

  file(name: string, file: MultipartFile): this {
    this.parts.push([name, file]);
    return this;
  }

  get fields(): readonly (readonly [string, MultipartValue])[] {
    return this.parts;
  }

  encode(boundary: string = randomBoundary()): {
    contentType: string;
    body: Uint8Array<ArrayBuffer>;
  } {
    const chunks: Uint8Array[] = [];
    for (const [name, value] of this.parts) {
      let head = `--${boundary}\r\ncontent-disposition: form-data; name=${quoted(name)}`;
      if (typeof value === 'string') {
        chunks.push(encoder.encode(`${head}\r\n\r\n`), encoder.encode(value));
      } else {
        head += `; filename=${quoted(value.filename)}\r\ncontent-type: ${value.contentType}`;
        chunks.push(encoder.encode(`${head}\r\n\r\n`), value.bytes);
      }
      chunks.push(encoder.encode('\r\n'));
    }
    chunks.push(encoder.encode(`--${boundary}--\r\n`));
    const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let offset = 0;
    for (const chunk of chunks) {
      body.set(chunk, offset);
      offset += chunk.length;
    }
    return { contentType: `multipart/form-data; boundary=${boundary}`, body };
  }
}

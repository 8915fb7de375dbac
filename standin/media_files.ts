// The downloadable files that contents list among their resources: a small PDF plan per video,
// as "/media/files/plan_<content id>.pdf", typed so that a browser takes it for nothing else.
import type { Answer, Standin } from './server';

const planName = /^plan_(\d{1,9})\.pdf$/;

/** A one-page PDF whose page says `text` (plain letters only). */
export function planPdf(text: string): Buffer {
  const safe = text.replace(/[^A-Za-z0-9 ]/g, ' ');
  const stream = `BT /F1 18 Tf 72 720 Td (${safe}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const table = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${table}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

const notFound: Answer = { status: 404, headers: { 'content-type': 'text/plain' }, body: '' };

/** Serves the plan of every content id; other names are not found. */
export function mountMediaFiles(standin: Standin): void {
  standin.route('GET', '/media/files/:name', (_, { name = '' }) => {
    const match = planName.exec(name);
    if (match === null) return notFound;
    return {
      status: 200,
      headers: {
        'content-type': 'application/pdf',
        'x-content-type-options': 'nosniff',
        'content-disposition': `inline; filename="${name}"`,
      },
      body: planPdf(`Plan of content ${match[1]}`),
    };
  });
}

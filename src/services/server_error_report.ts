import { entriesOf } from './http/form_encoding';
import type { HttpFailure, RequestBody } from './http/http_client';
import { JsonBody } from './http/json_body';
import { MultipartForm } from './http/multipart_form';

const secretFields = new Set(['password', 'current_password', 'refresh_token']);
const secretHeaders = new Set(['authorization', 'x-store-token']);

function scrubbedBody(body: RequestBody | undefined): Record<string, unknown> | undefined {
  // A JSON body may hold anything: a report gives its length only.
  if (body === undefined) return undefined;
  if (body instanceof JsonBody) return { length: body.text.length };
  const entries =
    body instanceof MultipartForm
      ? body.fields.map(([name, value]): [string, unknown] => [
          name,
          typeof value === 'string'
            ? value
            : {
                filename: value.filename,
                contentType: value.contentType,
                length: value.bytes.length,
              },
        ])
      : entriesOf(body);
  return Object.fromEntries(entries.filter(([name]) => !secretFields.has(name)));
}

/** The extra data of a server-error report, without credentials. */
export function serverErrorExtras(failure: HttpFailure): Record<string, unknown> {
  const { request } = failure;
  return {
    code: failure.answer?.status,
    uri: request.url,
    request: scrubbedBody(request.body),
    headers: Object.fromEntries(
      Object.entries(request.headers).filter(([name]) => !secretHeaders.has(name.toLowerCase())),
    ),
  };
}

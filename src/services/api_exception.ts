import { textEnum } from '#/utils/enum_text';
import { translate } from '#/utils/i18n';
import { isJsonObject } from '#/utils/json_reader';
import { stringifyJson } from '#/utils/lossless_json';
import { HttpFailure } from './http/http_client';

export const ErrorCode = textEnum('ErrorCode', ['geo', 'upgradeRequired']);
export type ErrorCode = (typeof ErrorCode.values)[number];

const serverCodes: Readonly<Record<string, ErrorCode>> = {
  geo: 'geo',
  upgrade_required: 'upgradeRequired',
};

/** A failed platform API call, with a message a viewer can read. */
export class ApiException extends Error {
  constructor(
    message: string,
    /** The answer's status; absent when no answer came. */
    readonly statusCode?: number,
    readonly errorCode?: ErrorCode,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The failure an HTTP failure stands for: a request hook failing with another request's failure (the token refresh) stands for that one. */
export function sourceOf(failure: HttpFailure): HttpFailure {
  return failure.kind === 'hook' && failure.cause instanceof HttpFailure ? failure.cause : failure;
}

/**
 * Maps an HTTP failure. A status 500 gives the translated server-error text and goes to
 * `reportServerError`; other answers with a JSON object speak for themselves.
 */
export function toApiException(
  failure: HttpFailure,
  reportServerError: (exception: ApiException, source: HttpFailure) => void,
): ApiException {
  const source = sourceOf(failure);
  const status = source.answer?.status;
  const body = isJsonObject(source.answer?.data) ? source.answer.data : undefined;
  const code = body?.code;
  const errorCode = typeof code === 'string' ? serverCodes[code] : undefined;
  if (status === 500) {
    const exception = new ApiException(translate('errors.server'), status, errorCode);
    reportServerError(exception, source);
    return exception;
  }
  let message = source.message;
  if (body !== undefined) {
    const text = body.message;
    message =
      text === undefined || text === null
        ? stringifyJson(body)
        : typeof text === 'string'
          ? text
          : stringifyJson(text);
  }
  return new ApiException(message, status, errorCode);
}

import type { ShareRequest, ShareSheet } from '#/platform/share.types';

/** Records what each share would have shown. */
export class FakeShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];

  share(request: ShareRequest): void {
    this.requests.push(request);
  }
}

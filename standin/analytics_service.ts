// The playback analytics service: session tokens and event uploads, recorded for the tests.
import { randomBytes } from 'node:crypto';

import { RouteControls } from './route_controls';
import { json, type Answer, type RecordedRequest, type Standin } from './server';

export const tokenPath = '/api/token';
export const eventsPath = '/api/events';

/** What a token was asked for. */
export interface AnalyticsSession {
  readonly userId: string;
  readonly videoId: string;
  readonly contentId: string;
  readonly storeId: string | undefined;
}

export interface EventBatch {
  readonly token: string;
  readonly session: AnalyticsSession;
  readonly headers: RecordedRequest['headers'];
  readonly body: Record<string, unknown>;
}

const decimal = /^\d+$/;
const header = (request: RecordedRequest, name: string) => {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
};

/** Ends the exchange without an answer: the connection drops after the request arrived. */
const dropped: Answer = { status: 200, stream: async (res) => void res.destroy() };

export class AnalyticsService {
  readonly controls = new RouteControls();
  /** Every token given, with what it was asked for, in order. */
  readonly tokens = new Map<string, AnalyticsSession>();
  /** Every upload stored, in order. */
  readonly batches: EventBatch[] = [];
  private readonly revoked = new Set<string>();
  private readonly nextTokens: Answer[] = [];
  private dropNextUpload = 0;

  mount(standin: Standin): void {
    standin.route('GET', tokenPath, async (request) => {
      const failure = await this.controls.before('GET', tokenPath);
      if (failure) return failure;
      const next = this.nextTokens.shift();
      if (next) return next;
      const [userId, videoId, contentId] = ['x-user-id', 'x-video-id', 'x-content-id'].map((name) =>
        header(request, name),
      );
      const storeId = header(request, 'x-store-id');
      if (![userId, videoId, contentId].every((v) => v !== undefined && decimal.test(v)))
        return json(400, { message: 'X-User-Id, X-Video-Id and X-Content-Id are needed' });
      if (storeId !== undefined && !decimal.test(storeId))
        return json(400, { message: 'X-Store-Id is not a number' });
      const token = randomBytes(12).toString('hex');
      this.tokens.set(token, {
        userId: userId!,
        videoId: videoId!,
        contentId: contentId!,
        storeId,
      });
      return { status: 200, headers: { 'content-type': 'text/plain' }, body: token };
    });
    standin.route('PUT', eventsPath, async (request) => {
      const failure = await this.controls.before('PUT', eventsPath);
      if (failure) return failure;
      if (this.dropNextUpload > 0) {
        this.dropNextUpload -= 1;
        return dropped;
      }
      const token = header(request, 'x-token') ?? '';
      const session = this.tokens.get(token);
      if (!session || this.revoked.has(token)) return json(401, { message: 'Unknown token' });
      const body = JSON.parse(request.body.toString('utf8')) as Record<string, unknown>;
      this.batches.push({ token, session, headers: request.headers, body });
      return json(200, { status: 'ok' });
    });
  }

  /** Uploads with this token are refused with 401 from now on. */
  revoke(token: string): void {
    this.revoked.add(token);
  }

  /** The next token request gets an empty token. */
  emptyTokenNext(): void {
    this.nextTokens.push({ status: 200, headers: { 'content-type': 'text/plain' }, body: '' });
  }

  /** The next upload's connection drops before any answer, and nothing is stored. */
  dropNext(): void {
    this.dropNextUpload += 1;
  }

  /** The events of every stored upload, in order. */
  events(): Record<string, unknown>[] {
    return this.batches.flatMap((b) => b.body.events as Record<string, unknown>[]);
  }
}

export function mountAnalytics(standin: Standin): AnalyticsService {
  const service = new AnalyticsService();
  service.mount(standin);
  return service;
}

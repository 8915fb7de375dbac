// Test controls of the stand-in's routes: hold a route's next request, or answer it with a
// failure status instead of handling it; either for any request of the route or only for one
// with a given id, so that one content's answer waits while another's passes.
import { json, type Answer } from './server';

/** A route as registered: method and path pattern, as "GET", "/favorites/:id". */
const keyOf = (method: string, path: string, id?: string) =>
  id === undefined ? `${method} ${path}` : `${method} ${path} ${id}`;

export class RouteControls {
  private readonly gates = new Map<string, Promise<void>[]>();
  private readonly failures = new Map<string, Answer[]>();
  private readonly releases: (() => void)[] = [];

  /**
   * The route's next request waits until the returned function is called, and is then handled
   * from the state at that time.
   */
  hold(method: string, path: string, id?: string): () => void {
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    const key = keyOf(method, path, id);
    this.gates.set(key, [...(this.gates.get(key) ?? []), gate]);
    this.releases.push(release);
    return release;
  }

  /** The route's next request (of `id`, when given) is answered with `status`, changing nothing. */
  failNext(method: string, path: string, status: number, id?: string): void {
    const key = keyOf(method, path, id);
    const answer = json(status, { message: `Refused with ${status}` });
    this.failures.set(key, [...(this.failures.get(key) ?? []), answer]);
  }

  /**
   * Waits at the next gate of the request's id, else of the route; gives the failure asked for
   * (the id's first), if any, to answer with.
   */
  async before(method: string, path: string, id?: string): Promise<Answer | undefined> {
    const own = keyOf(method, path, id);
    const route = keyOf(method, path);
    const gate = id !== undefined && this.gates.get(own)?.length ? own : route;
    await this.gates.get(gate)?.shift();
    const failure = id !== undefined && this.failures.get(own)?.length ? own : route;
    return this.failures.get(failure)?.shift();
  }

  /** Lets every held request go, so the server can close. */
  releaseAll(): void {
    for (const release of this.releases.splice(0)) release();
  }
}

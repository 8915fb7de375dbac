// Test controls of the stand-in's routes: hold a route's next request, or answer it with a
// failure status instead of handling it.
import { json, type Answer } from './server';

/** A route as registered: method and path pattern, as "GET", "/favorites/:id". */
const keyOf = (method: string, path: string) => `${method} ${path}`;

export class RouteControls {
  private readonly gates = new Map<string, Promise<void>[]>();
  private readonly failures = new Map<string, Answer[]>();
  private readonly releases: (() => void)[] = [];

  /**
   * The route's next request waits until the returned function is called, and is then handled
   * from the state at that time.
   */
  hold(method: string, path: string): () => void {
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    const key = keyOf(method, path);
    this.gates.set(key, [...(this.gates.get(key) ?? []), gate]);
    this.releases.push(release);
    return release;
  }

  /** The route's next request is answered with `status` and changes nothing. */
  failNext(method: string, path: string, status: number): void {
    const key = keyOf(method, path);
    const answer = json(status, { message: `Refused with ${status}` });
    this.failures.set(key, [...(this.failures.get(key) ?? []), answer]);
  }

  /** Waits at the route's next gate; gives the failure asked for, if any, to answer with. */
  async before(method: string, path: string): Promise<Answer | undefined> {
    const key = keyOf(method, path);
    await this.gates.get(key)?.shift();
    return this.failures.get(key)?.shift();
  }

  /** Lets every held request go, so the server can close. */
  releaseAll(): void {
    for (const release of this.releases.splice(0)) release();
  }
}

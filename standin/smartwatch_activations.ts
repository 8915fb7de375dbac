// The platform's watch activation: a signed-in user gets the messaging target their watch
// publishes workouts to. Tests count calls, set the answer's status, or spoil a field.
import type { AccountOf } from './api_content';
import { RouteControls } from './route_controls';
import { json, type Standin } from './server';

export const activationRoute = '/smartwatch_activations/activate_authorized';

type Field = 'channel' | 'url' | 'publish_key' | 'subscribe_key';

export class SmartwatchActivations {
  readonly controls = new RouteControls();
  /** Calls answered, by account id (refused ones not counted). */
  readonly calls: number[] = [];
  private readonly spoiled = new Map<Field, 'missing' | 'number'>();

  constructor(private readonly accountOf: AccountOf) {}

  mount(standin: Standin, base = '/api/v2'): void {
    const path = `${base}${activationRoute}`;
    standin.route('POST', path, async (request) => {
      const failure = await this.controls.before('POST', path);
      if (failure) return failure;
      const account = this.accountOf(request);
      if (!account) return json(401, { message: 'Not signed in' });
      this.calls.push(account.id);
      const answer: Record<string, unknown> = {
        channel: `workout-${account.id}`,
        url: 'http://127.0.0.1:9/workouts',
        publish_key: `pub-${account.id}`,
        subscribe_key: `sub-${account.id}`,
      };
      for (const [field, how] of this.spoiled) {
        if (how === 'missing') delete answer[field];
        else answer[field] = 42;
      }
      return json(200, answer);
    });
  }

  /** Every later answer leaves the field out, or carries a number in it. */
  spoil(field: Field, how: 'missing' | 'number'): void {
    this.spoiled.set(field, how);
  }
}

export function mountSmartwatchActivations(
  standin: Standin,
  accountOf: AccountOf,
): SmartwatchActivations {
  const activations = new SmartwatchActivations(accountOf);
  activations.mount(standin);
  return activations;
}

import { mountApiAccounts } from './api_accounts';
import { mountApiContent, sessionsOf } from './api_content';
import { mountCatalogue } from './catalogue_service';
import { Standin } from './server';

/** The stand-in with every service of the sample store mounted. */
export function createSampleStandin(webRoot?: string): Standin {
  const standin = new Standin(webRoot);
  mountCatalogue(standin);
  const accounts = mountApiAccounts(standin);
  mountApiContent(standin, sessionsOf(accounts));
  return standin;
}

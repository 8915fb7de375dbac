// The browser client, built from named parts so that the web build leaves out what the app never
// uses: the device package's web build brings session replay and user feedback, and the browser
// package's own defaults instrument the page for breadcrumbs, which the app takes from its logger.
import {
  addBreadcrumb,
  BrowserClient,
  captureException,
  dedupeIntegration,
  defaultStackParser,
  eventFiltersIntegration,
  getCurrentScope,
  getIsolationScope,
  globalHandlersIntegration,
  httpContextIntegration,
  linkedErrorsIntegration,
  makeFetchTransport,
  setUser,
} from '@sentry/browser';

import { sentryReporter, type SentrySdk } from '../crash_reporter.sentry';
import type { CrashReporter } from '../crash_reporter.types';

const init: SentrySdk['init'] = ({ initialScope, integrations, ...options }) => {
  const client = new BrowserClient({
    ...options,
    transport: makeFetchTransport,
    stackParser: defaultStackParser,
    integrations: integrations([
      eventFiltersIntegration(),
      globalHandlersIntegration(),
      linkedErrorsIntegration(),
      dedupeIntegration(),
      httpContextIntegration(),
    ]),
  });
  const scope = getCurrentScope();
  scope.setClient(client);
  scope.update(initialScope);
  client.init();
};

export const browserCrashReporter = sentryReporter({
  init,
  getIsolationScope,
  setUser,
  captureException,
  addBreadcrumb,
}) satisfies CrashReporter;

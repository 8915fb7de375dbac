// The live chat in Chromium through the web build: two viewers on content 160, Send in one page
// to the row in the other, beside the package's own browser build (the file the web build
// bundles) in two plain pages doing the same exchange with the same keys, channels and origin:
// publish in one, the message event in the other. Printed too: the receiving page's longest
// main-thread task during the exchanges, and the client's gzip share of the web build's scripts,
// with whether it is among the scripts before the first screen's first row. Needs the web build
// with the test hooks: EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir dist-e2e
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { AppConfig } from '#/app_config';
import { liveChatContentId } from '#standin/api_live_chats';
import { sampleAccount, secondAccount } from '#standin/api_accounts';
import { browserHarness } from '../e2e/browser';
import { openBenchPage, type HookWindow } from './browser_page';
import { longTaskLine, median, summaryLine } from './timing';

const goal = 1.5;
const warmups = 3;
const runs = 30;
/** A panel sends one message a second at most: every exchange starts later than that. */
const pauseMs = 1_100;

const phone = { width: 412, height: 915 };
const harness = browserHarness();
const webScripts = join(__dirname, '..', 'dist-e2e', '_expo', 'static', 'js', 'web');
const clientFile = join(__dirname, '..', 'node_modules', 'pubnub', 'dist', 'web', 'pubnub.min.js');
/** A text only the messaging client's code holds: its own service's host names. */
const clientMarker = '.pndsn.com';

// Plain script text, in every page of both sides: the page's clock on the shared epoch, and
// every long task.
const recorder = `
  window.__chat = { longTasks: [], sentAt: undefined };
  window.__chatNow = function () { return performance.timeOrigin + performance.now(); };
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) {
      window.__chat.longTasks.push({
        start: performance.timeOrigin + entry.startTime, duration: entry.duration,
      });
    });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('keydown', function (event) {
    var target = event.target;
    if (event.key === 'Enter' && target && target.getAttribute &&
        target.getAttribute('data-testid') === 'ChatInput') {
      window.__chat.sentAt = window.__chatNow();
    }
  }, true);
`;

interface PageMarks {
  readonly longTasks: readonly { start: number; duration: number }[];
  readonly sentAt: number | undefined;
}

type MarkWindow = {
  __chat: PageMarks & { sentAt: number | undefined };
  __chatNow: () => number;
  __arrival: Promise<number>;
};

/** In the receiving app page: resolves with the time a node holding `text` enters the page. */
const awaitRow = (page: Page, text: string) =>
  page.evaluate((expected) => {
    const w = window as unknown as MarkWindow;
    w.__arrival = new Promise<number>((resolve) => {
      const observer = new MutationObserver((records) => {
        // Index loops: the test preset would turn for-of into helpers the page does not have.
        for (let r = 0; r < records.length; r++) {
          const record = records[r]!;
          const nodes = record.type === 'characterData' ? [record.target] : record.addedNodes;
          for (let n = 0; n < nodes.length; n++) {
            if (nodes[n]!.textContent?.includes(expected)) {
              observer.disconnect();
              resolve(w.__chatNow());
              return;
            }
          }
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, text);

const arrival = (page: Page) => page.evaluate(() => (window as unknown as MarkWindow).__arrival);

const marksOf = (page: Page) => page.evaluate(() => (window as unknown as MarkWindow).__chat);

/** The chat keys, channels and origin the app's client uses, as the stand-in gives them. */
interface RawSetting {
  readonly publishKey: string;
  readonly subscribeKey: string;
  readonly authKey: string;
  readonly userId: string;
  readonly origin: string;
  readonly messages: string;
  readonly signals: string;
  readonly meta: object;
}

type RawWindow = MarkWindow & {
  PubNub: new (config: object) => {
    channel(name: string): {
      subscription(options?: object): {
        addListener(listener: object): void;
        subscribe(): void;
      };
    };
    addListener(listener: object): void;
    publish(request: object): Promise<unknown>;
  };
  __raw: {
    publish(text: string): Promise<unknown>;
    expect(text: string): void;
  };
};

type Account = typeof sampleAccount | typeof secondAccount;

function rawSetting({ email, name }: Account): RawSetting {
  const { accounts, liveChats } = harness().sample;
  const identity = accounts.chatIdentity(email);
  const channels = liveChats.channelsOf(liveChatContentId);
  const { pubnubOrigin, pubnubPublishKey, pubnubSubscribeKey } = AppConfig.instance;
  if (pubnubOrigin === null) throw new Error('The store has no chat origin');
  return {
    publishKey: pubnubPublishKey,
    subscribeKey: pubnubSubscribeKey,
    authKey: identity.chatAuthKey,
    userId: identity.chatUuid,
    origin: new URL(pubnubOrigin).host,
    messages: channels.messages,
    signals: channels.signals,
    meta: {
      user: {
        uuid: identity.chatUuid,
        userId: identity.accountId,
        userName: name,
        profileImage: null,
        role: 'participant',
      },
    },
  };
}

/** A plain page of the stand-in's origin with the client's browser build and nothing of ours. */
async function openRawPage(account: Account): Promise<Page> {
  const app = await harness().open();
  const url = `${harness().appUrl}bench/raw-chat`;
  await app.context.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>chat</title>' }),
  );
  await app.page.addInitScript(recorder);
  await app.page.goto(url);
  await app.page.addScriptTag({ content: readFileSync(clientFile, 'utf8') });
  await app.page.evaluate((setting) => {
    const w = window as unknown as RawWindow;
    const client = new w.PubNub({
      publishKey: setting.publishKey,
      subscribeKey: setting.subscribeKey,
      authKey: setting.authKey,
      userId: setting.userId,
      origin: setting.origin,
      ssl: false,
    });
    let expected: string | undefined;
    let arrived: (at: number) => void = () => {};
    const messages = client.channel(setting.messages).subscription({ receivePresenceEvents: true });
    messages.addListener({
      message: (event: { message: { text?: unknown } }) => {
        if (expected !== undefined && event.message.text === expected) {
          expected = undefined;
          arrived(w.__chatNow());
        }
      },
    });
    const signals = client.channel(setting.signals).subscription();
    signals.addListener({ signal: () => {} });
    const connected = new Promise<void>((resolve) =>
      client.addListener({
        status: (status: { category: string }) => {
          if (status.category === 'PNConnectedCategory') resolve();
        },
      }),
    );
    messages.subscribe();
    signals.subscribe();
    w.__raw = {
      publish: (text) => {
        w.__chat.sentAt = w.__chatNow();
        return client.publish({ channel: setting.messages, message: { text }, meta: setting.meta });
      },
      expect: (text) => {
        expected = text;
        w.__arrival = new Promise<number>((resolve) => (arrived = resolve));
      },
    };
    return connected;
  }, rawSetting(account));
  return app.page;
}

/** The scripts fetched before the first row of the first screen. */
const scriptsSoFar = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js'))
      .map((path) => path.split('/').pop()!),
  );

/** An app page signed in as `email` on content 160, with the chat's input line shown. */
async function openAppPage(email: string): Promise<{ page: Page; firstScreen: string[] }> {
  const page = await openBenchPage(harness());
  await page.setViewportSize(phone);
  const firstScreen = await scriptsSoFar(page);
  await page.evaluate(
    ({ address, password }) =>
      (window as unknown as HookWindow).kelvarnTestHooks.signIn(address, password),
    { address: email, password: sampleAccount.password },
  );
  await page.addInitScript(recorder);
  await page.goto(`${harness().appUrl}video/${liveChatContentId}`);
  await page.locator('[data-testid="ChatFormTap"]').locator('visible=true').waitFor();
  return { page, firstScreen };
}

/** The web build's scripts by gzip size, and which one holds the messaging client. */
function clientShare(): { client: string; clientGzip: number; allGzip: number } {
  let client: string | undefined;
  let clientGzip = 0;
  let allGzip = 0;
  for (const name of readdirSync(webScripts).filter((file) => file.endsWith('.js'))) {
    const source = readFileSync(join(webScripts, name));
    const gzip = gzipSync(source).length;
    allGzip += gzip;
    if (source.includes(clientMarker)) {
      if (client !== undefined) throw new Error(`The client is in ${client} and in ${name}`);
      client = name;
      clientGzip = gzip;
    }
  }
  if (client === undefined) throw new Error('No script of the web build holds the client');
  return { client, clientGzip, allGzip };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const pause = () => new Promise((resolve) => setTimeout(resolve, pauseMs));

test('a chat message from Send to the other page, beside the raw client', async () => {
  const { client, clientGzip, allGzip } = clientShare();
  const sender = await openAppPage(sampleAccount.email);
  const receiver = await openAppPage(secondAccount.email);
  // The sender's full page, whose input line sends.
  await sender.page.locator('[data-testid="ChatFormTap"]').locator('visible=true').click();
  const input = sender.page.locator('[data-testid="ChatInput"]').locator('visible=true');
  await input.waitFor();
  const rawSender = await openRawPage(sampleAccount);
  const rawReceiver = await openRawPage(secondAccount);

  let round = 0;
  /** One exchange of our app: the time from Send to the row, and the span it took. */
  const ours = async () => {
    const text = `Ours ${round++} ${Math.random().toString(36).slice(2)}`;
    await awaitRow(receiver.page, text);
    await input.fill(text);
    await input.press('Enter');
    const arrivedAt = await arrival(receiver.page);
    const { sentAt } = await marksOf(sender.page);
    if (sentAt === undefined) throw new Error('The Send was not seen');
    return { ms: arrivedAt - sentAt, span: [sentAt, arrivedAt] as const };
  };
  const raw = async () => {
    const text = `Raw ${round++} ${Math.random().toString(36).slice(2)}`;
    await rawReceiver.evaluate((t) => (window as unknown as RawWindow).__raw.expect(t), text);
    await rawSender.evaluate((t) => (window as unknown as RawWindow).__raw.publish(t), text);
    const arrivedAt = await arrival(rawReceiver);
    const { sentAt } = await marksOf(rawSender);
    return { ms: arrivedAt - sentAt!, span: [sentAt!, arrivedAt] as const };
  };

  const times: [number[], number[]] = [[], []];
  const spans: (readonly [number, number])[] = [];
  const sides = [ours, raw] as const;
  for (let i = 0; i < warmups + runs; i++) {
    for (const side of i % 2 === 0 ? [0, 1] : [1, 0]) {
      await pause();
      const { ms, span } = await sides[side as 0 | 1]();
      if (i < warmups) continue;
      times[side as 0 | 1].push(ms);
      if (side === 0) spans.push(span);
    }
  }

  const { longTasks } = await marksOf(receiver.page);
  const longest = Math.max(
    0,
    ...longTasks
      .filter((t) => spans.some(([from, to]) => t.start <= to && t.start + t.duration >= from))
      .map((t) => t.duration),
  );
  const inFirstScreen = [sender, receiver].some(({ firstScreen }) => firstScreen.includes(client));
  const share = clientGzip / allGzip;
  console.log(
    [
      summaryLine(
        `live chat: Send to the row in the other page, median of ${runs}`,
        median(times[0]),
        median(times[1]),
        goal,
      ),
      longTaskLine('live chat: longest main-thread task of the receiving page', longest),
      [
        "live chat: the client's gzip share of the web scripts",
        `ours ${kb(clientGzip)} (${client})`,
        `raw ${kb(allGzip)} (every web script)`,
        `ratio ${share.toFixed(3)}`,
        'goal -',
        '-',
      ].join(', '),
      [
        "live chat: the client among the first screen's scripts",
        `ours ${inFirstScreen ? 'yes' : 'no'}`,
        'raw -',
        'ratio -',
        'goal no',
        inFirstScreen ? 'NOT MET' : 'met',
      ].join(', '),
    ].join('\n'),
  );
  expect(times.map((t) => t.length)).toEqual([runs, runs]);
});

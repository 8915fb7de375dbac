import { mountAnalytics, type AnalyticsService } from './analytics_service';
import { mountApiAccounts, type ApiAccounts } from './api_accounts';
import { mountApiContent, sessionsOf, type ApiContent } from './api_content';
import { mountApiLiveChats, type ApiLiveChats } from './api_live_chats';
import { mountCatalogue, type Catalogue } from './catalogue_service';
import { mountMedia, type Media } from './media';
import { mountMediaFiles } from './media_files';
import { mountMediaPictures, type MediaPictures } from './media_pictures';
import { mountMuxBeacons, type MuxBeacons } from './mux_beacons';
import { Standin } from './server';
import { mountSmartwatchActivations, type SmartwatchActivations } from './smartwatch_activations';

export interface SampleStandin {
  readonly standin: Standin;
  readonly catalogue: Catalogue;
  readonly accounts: ApiAccounts;
  readonly content: ApiContent;
  readonly pictures: MediaPictures;
  readonly media: Media;
  readonly muxBeacons: MuxBeacons;
  readonly analytics: AnalyticsService;
  readonly smartwatch: SmartwatchActivations;
  readonly liveChats: ApiLiveChats;
}

/** The stand-in with every service of the sample store mounted. */
export function createSampleStandin(webRoot?: string): SampleStandin {
  const standin = new Standin(webRoot);
  const catalogue = mountCatalogue(standin);
  const accounts = mountApiAccounts(standin);
  const content = mountApiContent(standin, sessionsOf(accounts));
  const pictures = mountMediaPictures(standin);
  const media = mountMedia(standin);
  mountMediaFiles(standin);
  const muxBeacons = mountMuxBeacons(standin);
  const analytics = mountAnalytics(standin);
  const smartwatch = mountSmartwatchActivations(standin, sessionsOf(accounts));
  const liveChats = mountApiLiveChats(standin, accounts);
  return {
    standin,
    catalogue,
    accounts,
    content,
    pictures,
    media,
    muxBeacons,
    analytics,
    smartwatch,
    liveChats,
  };
}

// Change messages that move a live event of the sample store, as the catalogue service sends
// them when its start is rescheduled.
import { sampleCatalogue } from './catalogue_service';

type Fields = Readonly<Record<string, unknown>>;

/** The change message of the sample content `contentId` starting at `launch`, not yet on air. */
export function launchMoved(origin: string, contentId: number, launch: Date): Fields {
  const { contents } = sampleCatalogue(origin) as { contents: Fields[] };
  const content = contents.find((c) => c['id'] === contentId);
  if (!content) throw new Error(`The sample store has no content ${contentId}`);
  return {
    type: 'content',
    value: { ...content, launch_date: launch.toISOString(), live_active: false },
  };
}

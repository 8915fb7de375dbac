/*
 * Makes a stored download row usable by resolving its relative parts through the downloads
 * service, unpacking the caption JSON and packing it again so the row keeps its type.
 */
import type { Download } from '#/data/tables/downloads';
import { ClosedCaptionItem } from '#/model/closed_caption_item';
import type { DownloadsService } from '#/services/downloads/downloads_service';

/** A copy of the row with its video, picture and caption paths as full paths. */
export async function applyFullPaths(
  service: Pick<DownloadsService, 'fullPath'>,
  download: Download,
): Promise<Download> {
  const tracks = ClosedCaptionItem.listFromStoredJson(download.closedCaptions);
  const path = await service.fullPath(download.path);
  const imagePath = await service.fullPath(download.imagePath);
  // `Promise.all` keeps the tracks in order; one failed lookup rejects the whole call.
  const captions = await Promise.all(
    tracks.map(async (track) =>
      track.copyWith({ url: await service.fullPath(track.url ?? '') }).asMap(),
    ),
  );
  return download.copyWith({ path, imagePath, closedCaptions: JSON.stringify(captions) });
}

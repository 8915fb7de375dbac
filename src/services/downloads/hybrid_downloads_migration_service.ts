import { DownloadsDao } from '#/data/daos/downloads_dao';
import type { Database } from '#/data/database';
import { ClosedCaptionItem } from '#/model/closed_caption_item';
import type { CrashReporter } from '#/platform/crash_reporter.types';
import { files as platformFiles } from '#/platform/files';
import type { Files } from '#/platform/files.types';
import { logger } from '#/utils/logger';
import { storeCrashReporter } from '#/utils/store_crash_reporter';
import { DatabasePowered } from '#/services/database_service';
import { ContentService } from '#/services/platform_api/content_service';
import { captionPaths } from './caption_paths';

export interface MigrationDeps {
  readonly files: Files;
  readonly contents: Pick<ContentService, 'contentIdByChapter'>;
  /** Where a chapter's failed take-over goes besides the log. */
  readonly crashReporter: CrashReporter | undefined;
}

const chapterName = /^\d+$/;
const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Takes over the copies of the app's earlier generation, one folder per chapter: each chapter
 * the server maps to a content becomes that content's completed copy, and its folder goes. What
 * is left is tried again at the next start.
 */
export class HybridDownloadsMigrationService extends DatabasePowered(Object) {
  constructor(
    readonly downloadsDirectory: string,
    private readonly deps: MigrationDeps = defaultMigrationDeps(),
  ) {
    super();
  }

  /** The earlier generation's base, or null where it had none. */
  static downloadsBaseDirectory(files: Files = platformFiles): Promise<string | null> {
    return files.legacyDownloadsBase();
  }

  static async hybridDownloadsDirectory(files: Files = platformFiles): Promise<string | null> {
    const base = await HybridDownloadsMigrationService.downloadsBaseDirectory(files);
    return base === null ? null : `${base}/downloads`;
  }

  private async legacyFolder(): Promise<string | null> {
    return HybridDownloadsMigrationService.hybridDownloadsDirectory(this.deps.files);
  }

  async migrate(): Promise<void> {
    const folders = await this._chapterFolders();
    const chapters = [...new Set(folders.map(({ chapter }) => chapter))];
    logger.info(`migrating chapters ${JSON.stringify(chapters)}`);
    if (chapters.length === 0) return;
    let answer: Record<string, unknown>;
    try {
      answer = await this.deps.contents.contentIdByChapter(chapters);
    } catch (error) {
      logger.error('Asking the content ids of earlier downloads failed', error);
      return;
    }
    logger.info(answer);
    const takeOvers: Promise<void>[] = [];
    for (const { chapter, name } of folders) {
      const value = answer[String(chapter)];
      logger.info(`chapter ${chapter}: content ${JSON.stringify(value ?? 'none')}`);
      if (value === undefined || value === null) continue;
      // A value that is no content id leaves this chapter for the next start, not the others.
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        logger.error(`Chapter ${chapter} maps to ${JSON.stringify(value)}, no content id`);
        continue;
      }
      takeOvers.push(
        this._migrateContent(name, value).catch((error: unknown) => {
          logger.error(`Taking over chapter ${chapter} failed`, error);
          this.deps.crashReporter?.captureException(error);
        }),
      );
    }
    await Promise.all(takeOvers);
  }

  /** The chapter folders, each with its chapter and its name as listed ("0014" stays so). */
  async _chapterFolders(): Promise<{ chapter: number; name: string }[]> {
    const folder = await this.legacyFolder();
    if (folder === null || !(await this.deps.files.exists(folder))) return [];
    return (await this.deps.files.list(folder))
      .map(lastSegment)
      .filter((name) => chapterName.test(name))
      .map((name) => ({ chapter: Number(name), name }))
      .filter(({ chapter }) => Number.isSafeInteger(chapter));
  }

  async _downloadedChapters(): Promise<number[]> {
    return (await this._chapterFolders()).map(({ chapter }) => chapter);
  }

  private async chapterFolder(name: string): Promise<string> {
    const folder = await this.legacyFolder();
    if (folder === null) throw new Error('There is no folder of earlier downloads');
    return `${folder}/${name}`;
  }

  /** Takes over the chapter folder `name` as the completed copy of `contentId`. */
  async _migrateContent(name: string, contentId: number): Promise<void> {
    const relative = `Downloads/${contentId}`;
    const source = await this.chapterFolder(name);
    const target = `${this.downloadsDirectory}/${relative}`;
    await this.deps.files.makeFolder(`${target}/cc`);
    const captions = await this._migrateClosedCaptions(name, contentId);
    const row = {
      contentId,
      path: `${relative}/video.mp4`,
      imagePath: `${relative}/preview.jpg`,
      closedCaptions: JSON.stringify(captions.map((track) => track.asMap())),
      status: 'completed' as const,
      progress: 100,
      createdAt: new Date(),
    };
    await this.deps.files.copy(`${source}/video.mp4`, `${target}/video.mp4`);
    await this.deps.files.copy(`${source}/preview.jpg`, `${target}/preview.jpg`);
    await this.db.dao(DownloadsDao).add(row);
    await this.deps.files.remove(source);
  }

  /** Copies the chapter's caption files into the copy's layout; gives their tracks. */
  async _migrateClosedCaptions(name: string, contentId: number): Promise<ClosedCaptionItem[]> {
    const source = await this.chapterFolder(name);
    const captionFiles = (await this.deps.files.list(source)).filter((path) =>
      path.endsWith('.vtt'),
    );
    const tracks = captionFiles.map((path) => {
      const language = lastSegment(path).split('.')[0]!;
      return new ClosedCaptionItem(language, undefined, language);
    });
    const paths = captionPaths(contentId, tracks);
    const migrated: ClosedCaptionItem[] = [];
    for (const [i, path] of captionFiles.entries()) {
      const to = `${this.downloadsDirectory}/${paths[i]!}`;
      logger.info(`copy ${path} to ${to}`);
      await this.deps.files.copy(path, to);
      migrated.push(tracks[i]!.copyWith({ url: paths[i]! }));
    }
    logger.info(`migrated captions ${JSON.stringify(migrated.map((track) => track.asMap()))}`);
    return migrated;
  }
}

export const defaultMigrationDeps = (): MigrationDeps => ({
  files: platformFiles,
  contents: new ContentService(),
  crashReporter: storeCrashReporter(),
});

/** What the take-over moves into: the downloads service's base folder, files and database. */
export interface MigrationTarget {
  downloadsDirectory(): Promise<string>;
  readonly files: Files;
  readonly db: Database;
}

/** Runs the take-over into the service's downloads base, over its files and database. */
export async function migrateDownloads(
  service: MigrationTarget,
  deps: Omit<MigrationDeps, 'files'> = defaultMigrationDeps(),
): Promise<void> {
  const migration = new HybridDownloadsMigrationService(await service.downloadsDirectory(), {
    ...deps,
    files: service.files,
  });
  migration.db = service.db;
  await migration.migrate();
}

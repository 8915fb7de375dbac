// Test controls of the content-information answer, by content id: the files it lists (any
// address), an error status in its place, or a hold until released.
import { json, type Answer } from './server';

/** One file as the answer lists it. */
export interface ListedFile {
  readonly title: string;
  readonly download_url: string;
  readonly size?: number;
  readonly description?: string;
}

export class ContentInfoAnswers {
  private readonly files = new Map<number, readonly ListedFile[]>();
  private readonly failures = new Map<number, number>();
  private readonly gates = new Map<number, Promise<void>>();
  private readonly releases: (() => void)[] = [];

  /** The content's answer lists `files` from now on. */
  setFiles(contentId: number, files: readonly ListedFile[]): void {
    this.files.set(contentId, [...files]);
  }

  /** The content's answer is `status` from now on, until `answerNormally`. */
  fail(contentId: number, status: number): void {
    this.failures.set(contentId, status);
  }

  answerNormally(contentId: number): void {
    this.failures.delete(contentId);
    this.files.delete(contentId);
  }

  /** The content's requests wait until the returned function is called. */
  hold(contentId: number): () => void {
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    this.gates.set(contentId, gate);
    const releaseOnce = () => {
      if (this.gates.get(contentId) === gate) this.gates.delete(contentId);
      release();
    };
    this.releases.push(releaseOnce);
    return releaseOnce;
  }

  /** Waits while the content is held; gives the failure to answer with, if one is set. */
  async before(contentId: number): Promise<Answer | undefined> {
    await this.gates.get(contentId);
    const status = this.failures.get(contentId);
    return status === undefined ? undefined : json(status, { message: `Refused with ${status}` });
  }

  /** The files set for the content, or undefined for its own. */
  filesOf(contentId: number): readonly ListedFile[] | undefined {
    return this.files.get(contentId);
  }

  /** Lets every held request go, so the server can close. */
  releaseAll(): void {
    for (const release of this.releases.splice(0)) release();
  }
}

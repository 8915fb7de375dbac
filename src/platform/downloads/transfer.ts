/** How one transfer ended. */
export type TransferEnd =
  | { readonly kind: 'complete' }
  /** Stopped as asked with its bytes kept; `resumeData` continues it. */
  | { readonly kind: 'paused'; readonly resumeData: string | undefined }
  /** Cut off (broken, short or silent answer) with its bytes kept; `resumeData` continues it. */
  | { readonly kind: 'interrupted'; readonly resumeData: string | undefined }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'canceled' };

export interface TransferJob {
  readonly url: string;
  /** The full path of the target file. */
  readonly path: string;
  /** Whether bytes on disk from an earlier run of this task are to be continued. */
  readonly continuing: boolean;
  /** What an earlier pause of this task gave, when it gave anything. */
  readonly resumeData: string | undefined;
  /** Bytes in the file so far, and the whole size when known. */
  readonly onProgress: (received: number, total: number | null) => void;
  /** What continues the bytes on disk, as soon as it is known (before the first byte lands). */
  readonly onResumeData: (resumeData: string) => void;
}

export interface TransferHandle {
  /** Asks to stop with the bytes kept; `done` then ends as paused. */
  pause(): void;
  /** Asks to stop for good; `done` then ends as canceled. */
  cancel(): void;
  readonly done: Promise<TransferEnd>;
}

/** Moves one file's bytes; the task manager keeps the table around it. */
export type Transfer = (job: TransferJob) => TransferHandle;

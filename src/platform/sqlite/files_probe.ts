// Runs in a worker of its own: a page can only take the files' sync access handles there.
const probeSource = `
onmessage = async ({ data: folder }) => {
  try {
    const root = await navigator.storage.getDirectory();
    const files = await root.getDirectoryHandle(folder, { create: true });
    const handles = [];
    for await (const handle of files.values()) if (handle.kind === 'file') handles.push(handle);
    // All at once; the answer waits until every handle taken is closed again.
    const tries = await Promise.allSettled(
      handles.map(async (handle) => (await handle.createSyncAccessHandle()).close()),
    );
    postMessage(!tries.some((t) => t.status === 'rejected' && t.reason.name === 'NoModificationAllowedError'));
  } catch (error) {
    postMessage(error.name !== 'NoModificationAllowedError');
  }
};
`;

/** Tells whether the database files are free, as often as asked, until closed. */
export interface FilesProbe {
  /** Whether no other worker holds a file now; asked once at a time. */
  free(): Promise<boolean>;
  close(): void;
}

/**
 * Starts the worker that tells whether no other worker holds a file of the given folder of the
 * origin's private file system; it starts at once, so that it is up by the first ask. Each file
 * is opened and closed again at once. When it cannot tell, it says free.
 */
export function startFilesProbe(folder: string): FilesProbe {
  let url: string | undefined;
  let worker: Worker | undefined;
  try {
    url = URL.createObjectURL(new Blob([probeSource], { type: 'text/javascript' }));
    worker = new Worker(url);
  } catch {
    // No worker of our own: nothing can tell.
  }
  return {
    free: () =>
      new Promise<boolean>((resolve) => {
        if (!worker) return resolve(true);
        worker.onmessage = (event: MessageEvent<boolean>) => resolve(event.data);
        worker.onerror = () => resolve(true);
        worker.postMessage(folder);
      }),
    close: () => {
      worker?.terminate();
      if (url) URL.revokeObjectURL(url);
    },
  };
}

// Runs in a worker of its own: a page can only take the files' sync access handles there.
const probeSource = `
onmessage = async ({ data: folder }) => {
  try {
    const root = await navigator.storage.getDirectory();
    const files = await root.getDirectoryHandle(folder, { create: true });
    for await (const handle of files.values()) {
      if (handle.kind === 'file') (await handle.createSyncAccessHandle()).close();
    }
    postMessage(true);
  } catch (error) {
    postMessage(error.name !== 'NoModificationAllowedError');
  }
};
`;

/**
 * Whether no other worker holds a file of the given folder of the origin's private file system.
 * Each file is opened and closed again at once. When it cannot tell, it says free.
 */
export function filesFree(folder: string): Promise<boolean> {
  const url = URL.createObjectURL(new Blob([probeSource], { type: 'text/javascript' }));
  const worker = new Worker(url);
  return new Promise<boolean>((resolve) => {
    worker.onmessage = (event: MessageEvent<boolean>) => resolve(event.data);
    worker.onerror = () => resolve(true);
    worker.postMessage(folder);
  }).finally(() => {
    worker.terminate();
    URL.revokeObjectURL(url);
  });
}

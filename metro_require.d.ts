// Metro answers the address of a worker's own bundle where a module names it (web builds).
declare namespace NodeJS {
  interface Require {
    unstable_resolveWorker(moduleName: string): string;
  }
}

/** Opens addresses in the apps the device has for them (browser, mail). */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

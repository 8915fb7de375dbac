import type { Observable } from 'rxjs';

import { mdns as deviceMdns } from '#/platform/mdns';
import type { Mdns, ResolvedService } from '#/platform/mdns.types';
import { preferenceStore } from '#/platform/preference_store';
import type { PreferenceStore } from '#/platform/preference_store.types';
import { ChangeNotifier } from '#/utils/change_notifier';
import { logger } from '#/utils/logger';
import type { CastMediaService } from './cast_media_service';
import type { CastDevice } from './cast_sender';
import { ChromecastService } from './chromecast_service';
import { ServiceDiscovery } from './service_discovery';

/** Receivers that announce no port listen on the Cast port. */
export const defaultCastPort = 8009;

export const networkPermissionDialogShownKey = '@iosNetworkPermissionDialogShown';

/** What the manager and the Cast views use of the Cast service (`ChromecastService`). */
export interface CastServiceAccess {
  /** The running flag: the current value first, then every change. */
  runningStream(): Observable<boolean>;
  connect(device: CastDevice): Promise<void>;
  readonly mediaService: CastMediaService;
}

export class ChromecastDeviceManagerState {
  private constructor(
    /** In the order first resolved; names are unique. */
    readonly devices: readonly CastDevice[],
    /** The device of the running or last started session. */
    readonly currentDevice: CastDevice | undefined,
  ) {}

  static empty(): ChromecastDeviceManagerState {
    return new ChromecastDeviceManagerState([], undefined);
  }

  copyWith(
    changes: {
      readonly devices?: readonly CastDevice[];
      readonly currentDevice?: CastDevice | undefined;
    } = {},
  ): ChromecastDeviceManagerState {
    return new ChromecastDeviceManagerState(
      changes.devices ?? this.devices,
      'currentDevice' in changes ? changes.currentDevice : this.currentDevice,
    );
  }
}

export interface ChromecastDeviceManagerDeps {
  readonly mdns: Mdns;
  readonly preferences: () => Promise<PreferenceStore>;
  readonly cast: CastServiceAccess;
}

const defaultDeps = (): ChromecastDeviceManagerDeps => ({
  mdns: deviceMdns,
  preferences: preferenceStore,
  cast: ChromecastService,
});

function castDevice(service: ResolvedService): CastDevice {
  const friendlyName = service.txt.fn;
  return {
    name: service.name,
    type: service.type,
    host: service.address,
    port: service.port === 0 ? defaultCastPort : service.port,
    ...(friendlyName ? { friendlyName } : {}),
  };
}

/**
 * The Cast receivers on the local network and the one the viewer connected to, for the whole
 * process. Listeners hear of every new state.
 */
export class ChromecastDeviceManager extends ChangeNotifier {
  private static shared: ChromecastDeviceManager | undefined;

  static get instance(): ChromecastDeviceManager {
    ChromecastDeviceManager.shared ??= new ChromecastDeviceManager();
    return ChromecastDeviceManager.shared;
  }

  private state = ChromecastDeviceManagerState.empty();
  private readonly discovery: ServiceDiscovery;
  readonly cast: CastServiceAccess;
  private readonly mdns: Mdns;
  private readonly preferences: () => Promise<PreferenceStore>;

  constructor(deps: ChromecastDeviceManagerDeps = defaultDeps()) {
    super();
    this.mdns = deps.mdns;
    this.preferences = deps.preferences;
    this.cast = deps.cast;
    this.discovery = new ServiceDiscovery(deps.mdns);
    this.discovery.services.subscribe((event) => {
      if (event.kind === 'resolved') this._addDeviceFromServiceInfo(event.service);
      else
        this._removeDeviceWithName(event.name).catch((error: unknown) =>
          logger.warning('Removing a lost Cast device failed', error),
        );
    });
  }

  get value(): ChromecastDeviceManagerState {
    return this.state;
  }

  private set value(next: ChromecastDeviceManagerState) {
    this.state = next;
    this.notifyListeners();
  }

  /** Starts the search unless the local-network notice must come first. */
  async startDiscoveryIfPossible(): Promise<void> {
    if (await this.shouldShowPermissionDialog()) return;
    this.discovery.startDiscovery();
  }

  /** Whether the local-network notice is still to be accepted before any search. */
  async shouldShowPermissionDialog(): Promise<boolean> {
    if (!this.mdns.asksLocalNetworkPermission) return false;
    const store = await this.preferences();
    return store.getBool(networkPermissionDialogShownKey) !== true;
  }

  /** Stores the notice as accepted, then searches: the system's own prompt follows. */
  async acceptPermissionAndStartDiscovery(): Promise<void> {
    const store = await this.preferences();
    await store.setBool(networkPermissionDialogShownKey, true);
    this.discovery.startDiscovery();
  }

  async connectToDevice(device: CastDevice): Promise<void> {
    await this.cast.connect(device);
    this.value = this.state.copyWith({ currentDevice: device });
  }

  /** Ends the Cast session (the media service stops) and forgets the current device. */
  async disconnect(): Promise<void> {
    await this.cast.mediaService.stop();
    this.value = this.state.copyWith({ currentDevice: undefined });
  }

  /**
   * A new device goes last. One resolved again keeps its place and its name, taking the address
   * and port it now announces: a receiver that changed its address is dialled where it is.
   */
  _addDeviceFromServiceInfo(service: ResolvedService): void {
    const found = castDevice(service);
    const devices = this.state.devices;
    const index = devices.findIndex((d) => d.name === found.name);
    if (index < 0) {
      this.value = this.state.copyWith({ devices: [...devices, found] });
      return;
    }
    const known = devices[index]!;
    if (known.host === found.host && known.port === found.port) return;
    const friendlyName = known.friendlyName ?? found.friendlyName;
    const moved: CastDevice = {
      ...found,
      ...(friendlyName === undefined ? {} : { friendlyName }),
    };
    this.value = this.state.copyWith({ devices: devices.map((d, i) => (i === index ? moved : d)) });
  }

  async _removeDeviceWithName(name: string): Promise<void> {
    logger.info(`Device with name: ${name} is lost. Removing`);
    if (this.state.currentDevice?.name === name) await this.disconnect();
    const devices = this.state.devices;
    const index = devices.findIndex((d) => d.name === name);
    if (index < 0) return;
    this.value = this.state.copyWith({ devices: devices.filter((_, i) => i !== index) });
  }
}

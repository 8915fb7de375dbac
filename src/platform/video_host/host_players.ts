import { HostError } from './host_interface/host_error';

/** The host's players by texture id; ids are never reused within a process. */
export class HostPlayers<P> {
  private nextId = 1;
  private readonly players = new Map<number, P>();

  add(make: (textureId: number) => P): number {
    const textureId = this.nextId;
    this.nextId += 1;
    this.players.set(textureId, make(textureId));
    return textureId;
  }

  get(textureId: number | undefined): P {
    const player = textureId === undefined ? undefined : this.players.get(textureId);
    if (player === undefined) {
      throw new HostError('unknownPlayer', `No video player with texture id ${textureId}`);
    }
    return player;
  }

  /** Takes the player out; later calls for its id fail. */
  remove(textureId: number | undefined): P {
    const player = this.get(textureId);
    this.players.delete(textureId!);
    return player;
  }

  find(textureId: number): P | undefined {
    return this.players.get(textureId);
  }
}

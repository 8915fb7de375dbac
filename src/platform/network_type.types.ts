/** What the device is connected through, as far as downloads care. */
export type ConnectionType = 'wifi' | 'mobile' | 'other' | 'none';

export interface NetworkType {
  current(): Promise<ConnectionType>;
  /** Calls `listener` on every change of the type; gives the way to stop. */
  onChange(listener: (type: ConnectionType) => void): () => void;
}

import { SocketChannel, wireStandardSocket } from './web_socket/web_socket_channel';
import type { ConnectWebSocket } from './web_socket.types';

/** React Native's WebSocket, which can also send ping frames. */
type DeviceWebSocket = WebSocket & { ping(): void };

export const connectWebSocket = ((url, handlers, options) => {
  const socket = new WebSocket(url) as DeviceWebSocket;
  const channel = new SocketChannel(handlers, options, {
    ping: () => socket.ping(),
    close: () => socket.close(),
  });
  return wireStandardSocket(socket, channel);
}) satisfies ConnectWebSocket;

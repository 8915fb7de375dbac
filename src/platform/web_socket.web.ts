import { SocketChannel, wireStandardSocket } from './web_socket/web_socket_channel';
import type { ConnectWebSocket } from './web_socket.types';

// A page cannot send ping frames; the browser answers the server's pings by itself.
export const connectWebSocket = ((url, handlers, options) => {
  const socket = new WebSocket(url);
  const channel = new SocketChannel(handlers, options, { close: () => socket.close() });
  return wireStandardSocket(socket, channel);
}) satisfies ConnectWebSocket;

import { WebSocket } from 'ws';

import { SocketChannel } from './web_socket/web_socket_channel';
import type { ConnectWebSocket } from './web_socket.types';

export const connectWebSocket = ((url, handlers, options) => {
  const socket = new WebSocket(url);
  const channel = new SocketChannel(handlers, options, {
    ping: () => socket.ping(),
    close: () => socket.close(),
  });
  socket.on('open', () => channel.markOpen());
  socket.on('message', (data, isBinary) => channel.deliver(isBinary ? data : String(data)));
  socket.on('error', (error) => channel.fail(error));
  socket.on('close', (code, reason) => channel.end(code, String(reason)));
  return channel;
}) satisfies ConnectWebSocket;

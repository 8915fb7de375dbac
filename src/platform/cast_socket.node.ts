import { connect } from 'node:tls';

import { wireTlsSocket } from './cast_socket/tls_wiring';
import type { ConnectCastSocket } from './cast_socket.types';

export const connectCastSocket = ((host, port, handlers, signal) => {
  const socket = connect({ host, port, rejectUnauthorized: false });
  socket.setNoDelay(true);
  return wireTlsSocket(socket, handlers, signal);
}) satisfies ConnectCastSocket;

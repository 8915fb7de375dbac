import TcpSocket from 'react-native-tcp-socket';

import { wireTlsSocket } from './cast_socket/tls_wiring';
import type { ConnectCastSocket } from './cast_socket.types';

export const connectCastSocket = ((host, port, handlers, signal) => {
  // The library's option types leave out the native side's "rejectUnauthorized", which turns
  // certificate checks off for the receivers' self-signed certificates.
  const options = { host, port, rejectUnauthorized: false };
  const socket = TcpSocket.connectTLS(options);
  socket.setNoDelay(true);
  return wireTlsSocket(socket, handlers, signal);
}) satisfies ConnectCastSocket;

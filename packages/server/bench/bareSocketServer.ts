// A bare WebSocket server in a process of its own, the baseline for the server's memory per
// socket: the server's compression settings, and it answers each message with one short line
// and keeps nothing else.
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { realtimeCompression } from '../src/realtime/realtime.routes';

const server = new WebSocketServer({
  port: 0,
  host: '127.0.0.1',
  perMessageDeflate: {
    threshold: realtimeCompression.thresholdBytes,
    zlibDeflateOptions: { memLevel: realtimeCompression.memLevel },
    serverNoContextTakeover: true,
    clientNoContextTakeover: true,
  },
});
server.on('connection', (socket) => {
  socket.on('message', () => socket.send('{"sub":1,"seq":0,"value":null}'));
});
server.on('listening', () => {
  process.send?.({ port: (server.address() as AddressInfo).port });
});

const stop = () => server.close(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

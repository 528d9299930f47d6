// The whole server as `npm start` runs it, with one bare route beside it that answers 204:
// the framework's own speed on the same process, the baseline of the throughput figures.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config/loadConfig';
import { bareRoute } from './bareRoute';

const config = loadConfig();
const app = await buildServer(config, { extraFeatures: [bareRoute] });
await app.listen({ port: config.port, host: config.host });
const { port } = app.server.address() as AddressInfo;
process.send?.({ port });

const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

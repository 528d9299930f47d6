import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config/serverConfig';
import type { Database } from '../db/schema';
import { PushSubscriptionsRepository } from './push.repository';
import { PushService, type PushLog } from './push.service';
import { WebPushSender } from './pushSender';
import { pushSubject } from './pushSettings';

export interface PushFeature {
  service: PushService;
  /** Lets go of the sender's connections. */
  close(): void;
}

/** The push service over the server's settings and keys, for the routes and the admin commands. */
export function createPushFeature(
  config: ServerConfig,
  db: Kysely<Database>,
  log: PushLog,
): PushFeature {
  const sender = new WebPushSender(
    {
      subject: pushSubject(config.push, config.publicUrl, config.mailFrom),
      publicKey: config.secrets.get('vapidPublicKey'),
      privateKey: config.secrets.get('vapidPrivateKey'),
    },
    config.push,
  );
  const service = new PushService(
    new PushSubscriptionsRepository(db),
    sender,
    config.push.serviceHosts,
    log,
  );
  return { service, close: () => sender.close() };
}

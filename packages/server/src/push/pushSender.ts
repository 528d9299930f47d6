import { readFileSync } from 'node:fs';
import { Agent } from 'node:https';
import { rootCertificates } from 'node:tls';
import type { PushMessage } from '@scorewell/model';
import { sendNotification, WebPushError, type VapidDetails } from 'web-push';
import type { PushSettings } from './pushSettings';

export interface PushTarget {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** What became of one delivery: `gone` means the push service no longer knows the subscription. */
export type DeliveryOutcome =
  { kind: 'delivered' } | { kind: 'gone'; status: number } | { kind: 'failed'; reason: string };

/** Sends one encrypted, VAPID-signed message to a push service. */
export interface PushSender {
  send(target: PushTarget, message: PushMessage): Promise<DeliveryOutcome>;
}

const deliveryTimeoutMs = 10_000;

export class WebPushSender implements PushSender {
  private readonly agent: Agent;

  constructor(
    private readonly vapid: VapidDetails,
    private readonly settings: PushSettings,
  ) {
    this.agent = new Agent({
      keepAlive: true,
      // A gateway of the operator's own may use a certificate of a private authority.
      ...(settings.extraCaFile === null
        ? {}
        : { ca: [...rootCertificates, readFileSync(settings.extraCaFile, 'utf8')] }),
    });
  }

  async send(target: PushTarget, message: PushMessage): Promise<DeliveryOutcome> {
    try {
      await sendNotification(target, JSON.stringify(message), {
        vapidDetails: this.vapid,
        TTL: this.settings.ttlSeconds,
        contentEncoding: 'aes128gcm',
        urgency: message.notification ? 'high' : 'normal',
        agent: this.agent,
        timeout: deliveryTimeoutMs,
      });
      return { kind: 'delivered' };
    } catch (error) {
      if (error instanceof WebPushError) {
        if (error.statusCode === 404 || error.statusCode === 410) {
          return { kind: 'gone', status: error.statusCode };
        }
        return { kind: 'failed', reason: `push service answered ${error.statusCode}` };
      }
      return { kind: 'failed', reason: (error as Error).message };
    }
  }

  close(): void {
    this.agent.destroy();
  }
}

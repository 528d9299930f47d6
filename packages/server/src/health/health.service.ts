import type { HealthResponse } from '@scorewell/model';
import type { FastifyBaseLogger } from 'fastify';
import type { HealthRepository } from './health.repository';

export class HealthService {
  constructor(
    private readonly repository: HealthRepository,
    private readonly log: FastifyBaseLogger,
  ) {}

  async check(): Promise<HealthResponse> {
    try {
      await this.repository.ping();
      return { status: 'ok' };
    } catch (error) {
      this.log.error({ err: error }, 'health check: database unreachable');
      return { status: 'unavailable' };
    }
  }
}

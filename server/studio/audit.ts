import type { FastifyRequest } from 'fastify';
import { operatorOf } from './guard';
import type { StudioServices } from './studio-services';

export interface AuditChange {
  /** What was done, as `area.verb`: `news.update`, `player.disable`. */
  action: string;
  /** What it was done to, as `kind:id`: `news:12`, `player:7`. */
  target: string;
  /** The thing before the change (nothing for a creation); never a secret. */
  before?: unknown;
  /** The thing after the change (nothing for a removal); never a secret. */
  after?: unknown;
  reason?: string;
}

/**
 * Writes a change to the audit log: who (the request's operator), what, when, before and after.
 * Every studio route that changes something calls it once the change is made.
 */
export async function audit(
  request: FastifyRequest,
  services: StudioServices,
  change: AuditChange,
): Promise<void> {
  const operator = operatorOf(request);
  await services.auditLog.add({
    operatorId: operator.id,
    operatorName: operator.name,
    action: change.action,
    target: change.target,
    before: change.before ?? null,
    after: change.after ?? null,
    reason: change.reason ?? null,
    at: services.clock(),
  });
}

import { apiRequest } from './client';
import { pathSegment } from './path';

/** One entry of the action center queue; every field may be absent. */
export type ActionItem = {
  id?: string;
  /** An enumeration value or a text. */
  title?: string;
  body?: string;
  /** `CRITICAL`, `HIGH`, `MEDIUM`, `LOW` or another value. */
  priority?: string;
  /** `APPROVAL`, `DOCUMENT_CHECKLIST`, `DEAL` or another kind. */
  entityType?: string;
  entityId?: string;
  actionUrl?: string;
};

const itemPath = (itemId: string, operation: 'complete' | 'snooze') => `/action-center/${pathSegment(itemId)}/${operation}`;

/** The action center's work queue. */
export const actionsApi = {
  list: (token: string) => apiRequest<ActionItem[]>('/action-center', { token }),
  complete: (token: string, itemId: string) => apiRequest<unknown>(itemPath(itemId, 'complete'), { method: 'POST', token }),
  snooze: (token: string, itemId: string) => apiRequest<unknown>(itemPath(itemId, 'snooze'), { method: 'POST', token }),
};

export type ActionsApi = typeof actionsApi;

/*
 * Narrows a notification list to one filter chip. The filter type is derived from the table, so a
 * new entry there is accepted by filterNotifications at once and, unless given a branch of its
 * own, works as a topic.
 */
import type { NotificationRecord } from '../../api/types';

export const notificationFilters = [
  { key: 'all', label: 'All' },
  { key: 'unread', label: 'Unread' },
  { key: 'financing', label: 'Finance' },
  { key: 'approvals', label: 'Approvals' },
  { key: 'kyb', label: 'KYB' },
  { key: 'risk', label: 'Risk' },
] as const;

export type NotificationFilter = (typeof notificationFilters)[number]['key'];

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function topicText(notification: NotificationRecord): string {
  // Lower case because the filter keys are: a type of "KYB_REVIEW" is found by 'kyb'.
  return `${text(notification.title)} ${text(notification.body)} ${text(notification.type)}`.toLowerCase();
}

/** Keeps the server's order; a topic filter is a plain substring test of its value. */
export function filterNotifications(notifications: readonly NotificationRecord[], filter: NotificationFilter): NotificationRecord[] {
  if (filter === 'all') return [...notifications];
  // A notification with no read flag counts as unread.
  if (filter === 'unread') return notifications.filter((notification) => !notification.read);
  return notifications.filter((notification) => topicText(notification).includes(filter));
}

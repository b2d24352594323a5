/*
 * Checks the task screen from the server's answer to what a user sees and can open: sort order,
 * the route behind each card, the text lines, and the empty and error states. The opener serves
 * one fixed reply for the task list and registers stub deal and approval screens, so that
 * navigation can be confirmed by landing text and path. Titles in the fixtures begin with "Task"
 * because the helper that reads the card order selects buttons by that prefix.
 */
import '../testing/loadedIcons';

import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { TaskRecord } from '../../api/types';
import { renderWithSession } from '../testing/sessionScreen';
import { installFakeServer, type FakeReply } from '../../session/testing/fakeServer';
import { Tasks } from './Tasks';

/**
 * One day in milliseconds: 86,400,000.
 */
const day = 24 * 60 * 60 * 1000;
/**
 * Dates are relative to the moment of the run, so yesterday and tomorrow stay true whenever the
 * tests run. Negative numbers lie in the past.
 */
const at = (days: number) => new Date(Date.now() + days * day).toISOString();

async function openTasks(reply: FakeReply) {
  const server = installFakeServer({ 'GET /mobile/tasks': reply });
  renderWithSession(
    {
      tasks: Tasks,
      'deals/[id]': () => <Text>Deal screen</Text>,
      'approvals/[id]': () => <Text>Approval screen</Text>,
    },
    '/tasks',
  );
  await screen.findByText('Priority controls and follow-ups');
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  return server;
}

/**
 * Returns the card titles in screen order and drops the other buttons by their label. Each button
 * on the screen must have an accessibility label, since `startsWith` would throw on undefined.
 */
const cardTitles = () =>
  screen
    .getAllByRole('button')
    .map((node) => node.props.accessibilityLabel as string)
    .filter((label) => label.startsWith('Task '));

describe('the task list', () => {
  it('puts the dated of two HIGH tasks first, undated and unreadable dates after, and MEDIUM after both', async () => {
    // Priority outweighs the date: the critical task due in nine days comes first, and the medium
    // one, due yesterday, comes last. Only among the three HIGH tasks does the due date decide.
    // The reply lists them in another order, so an unsorted list would fail.
    await openTasks({
      body: [
        { id: 'm', title: 'Task medium yesterday', priority: 'MEDIUM', dueDate: at(-1) },
        { id: 'u', title: 'Task high undated', priority: 'HIGH' },
        { id: 'x', title: 'Task high bad date', priority: 'HIGH', dueDate: 'next week' },
        { id: 't', title: 'Task high tomorrow', priority: 'HIGH', dueDate: at(1) },
        { id: 'c', title: 'Task critical', priority: 'CRITICAL', dueDate: at(9) },
      ],
    });
    // Equal in both keys, the undated and the unreadable keep the server's order.
    expect(cardTitles()).toEqual(['Task Critical', 'Task High Tomorrow', 'Task High Undated', 'Task High Bad Date', 'Task Medium Yesterday']);
  });

  // Each row removes the winner of the one before it, which pins the precedence: `actionUrl`, then
  // the linked approval, then the deal.
  it.each<[string, TaskRecord, string]>([
    ['its actionUrl first', { title: 'Task a', actionUrl: '/deals/deal-9', linkedApprovalId: 'ap-1', dealId: 'deal-1' }, 'Deal screen'],
    ['the linked approval without an actionUrl', { title: 'Task a', linkedApprovalId: 'ap-1', dealId: 'deal-1' }, 'Approval screen'],
    ['the deal without either', { title: 'Task a', dealId: 'deal-1', actionUrl: null }, 'Deal screen'],
  ])('opens %s', async (_name, task, landing) => {
    await openTasks({ body: [task] });
    fireEvent.press(screen.getByRole('button', { name: 'Task A' }));
    expect(await screen.findByText(landing)).toBeTruthy();
    // Rebuilds the expected path by the same precedence. `??` passes over null and undefined only,
    // so the null `actionUrl` of the last row falls through to the deal.
    const path = task.actionUrl ?? (task.linkedApprovalId ? `/approvals/${task.linkedApprovalId}` : `/deals/${task.dealId}`);
    expect(screen).toHavePathname(path);
  });

  // An empty `actionUrl` is not the same as a null one: it does not fall through to the deal, so
  // the task has nothing to open even with a `dealId`.
  it.each<[string, TaskRecord]>([
    ['an empty actionUrl', { title: 'Task a', actionUrl: '', dealId: 'deal-1' }],
    ['nothing to open', { title: 'Task a' }],
  ])('disables a task with %s', async (_name, task) => {
    await openTasks({ body: [task] });
    const card = screen.getByRole('button', { name: 'Task A' });
    expect(card).toBeDisabled();
    fireEvent.press(card);
    // The press on the disabled card had no effect, and the path is still that of the list.
    expect(screen).toHavePathname('/tasks');
  });

  it('writes the reference, hint and status lines', async () => {
    // The first task has a deal reference, the second no deal at all, and the third only a deal
    // id, which then serves as the reference line.
    await openTasks({
      body: [
        { id: '1', title: 'Task one', type: 'APPROVAL', dealId: 'deal-4', deal: { reference: 'KT-2026-0004', status: 'DRAFT' }, dueDate: '2026-12-17T10:00:00Z' },
        { id: '2', title: 'Task two', type: 'APPROVAL', actionLabel: 'Review risk' },
        { id: '3', title: 'Task three', dealId: 'deal-5', statusCode: 'LOADING', status: 'IN_PROGRESS' },
      ],
    });
    expect(screen.getByText('KT-2026-0004')).toBeTruthy();
    // With a deal, the instruction moves to the hint line.
    expect(screen.getAllByText('Open the approval record to review and decide.')).toHaveLength(2);
    // Exact matching keeps this apart from "Review risk · Approval", where the action label stands
    // before the type.
    expect(screen.getByText('Approval')).toBeTruthy();
    expect(screen.getByText('Review risk · Approval')).toBeTruthy();
    expect(screen.getByText('deal-5')).toBeTruthy();
    // This hint goes with the status code LOADING, while the status line below shows the separate
    // `status` value.
    expect(screen.getByText('Confirm loading evidence, quantity, and exception notes.')).toBeTruthy();
    expect(screen.getByText('In Progress')).toBeTruthy();
    expect(screen.getByText('17 Dec 2026')).toBeTruthy();
  });

  it('shows a task without deal its subtitle once, on the reference line', async () => {
    await openTasks({ body: [{ title: 'Task a', description: 'Send the signed board resolution.' }] });
    // A second match would mean that the description was repeated on the hint line.
    expect(screen.getAllByText('Send the signed board resolution.')).toHaveLength(1);
    // With neither type nor status the status line reads "Open", and a missing priority shows as a
    // dash in the badge.
    expect(screen.getByText('Open')).toBeTruthy();
    expect(screen.getByText('- priority')).toBeTruthy();
  });

  // The error shows the server's own message, so a failed read cannot be mistaken for an empty
  // list.
  it.each([
    ['an empty list', { body: [] }, 'No open tasks'],
    ['a failed read', { status: 500, body: { message: 'Task service unavailable.' } }, 'Task service unavailable.'],
  ])('shows %s as its own state', async (_name, reply, text) => {
    await openTasks(reply);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

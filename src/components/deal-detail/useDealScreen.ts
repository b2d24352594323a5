// The deal screen's reads, its shared state and the handlers of its own
// sections. Every handler, here and in the documents, financing and interest
// panels, runs through the screen's one busy key and one notice line.
import { useRouter } from 'expo-router';
import { useState } from 'react';

import {
  useDeal,
  useDealAction,
  useDealChecklist,
  useDealConfidentiality,
  useDealProgress,
  useDealStep,
  useMarketplaceInterest,
} from '../../api/hooks';
import type { ChecklistEntry, StepAction } from '../../api/types';
import { useAuth } from '../../session/AuthContext';
import { useMarketplaceInterestHandlers } from '../deals/interest/useMarketplaceInterestHandlers';
import { missingDocumentUpload } from '../documents/missingDocument';
import { useDealDocuments } from '../documents/useDealDocuments';
import { useDealFinancingHandlers } from '../financing/dealFinancing';
import { useBusyNotice } from '../useBusyNotice';
import {
  ACTION_FAILED,
  actionSuccess,
  actionTypeOf,
  checklistOf,
  dealMode,
  documentActions,
  emptyPromptNotice,
  firstUnresolvedDocument,
  isReviewAction,
  isReviewReady,
  recordedNotice,
  REVIEW_NOT_READY,
  reviewChecklistItems,
  reviewTickKey,
  stageOf,
  workflowStepsOf,
  type ActionKind,
  type PromptKind,
  type ReviewItem,
  type ReviewTicks,
  type TaskPriority,
} from './dealDetailLogic';

/**
 * The order of calls matters here. The deal is read first because the interest flag and two of the
 * panels need it, and the busy notice is created before the panels that receive it. Mode,
 * checklist, review readiness, steps and stage are not stored: each render works them out again
 * from the latest reads and ticks.
 */
export function useDealScreen(dealId: string) {
  const { session } = useAuth();
  const router = useRouter();

  const dealRead = useDeal(dealId);
  const deal = dealRead.data;
  // Strict comparison keeps the flag false while the deal is still loading and when the field is
  // missing.
  const interestRead = useMarketplaceInterest(dealId, deal?.isOwnCompanyDeal === true);
  const checklistRead = useDealChecklist(dealId);
  const progressRead = useDealProgress(dealId);
  const confidentialityRead = useDealConfidentiality(dealId);

  const screen = useBusyNotice();
  const [promptKind, setPromptKind] = useState<PromptKind | null>(null);
  const [promptText, setPromptText] = useState('');
  const [taskPriority, setTaskPriority] = useState<TaskPriority>('MEDIUM');
  const [reviewTicks, setReviewTicks] = useState<ReviewTicks>({});

  const dealAction = useDealAction(dealId);
  const dealStep = useDealStep(dealId);
  const documents = useDealDocuments({ dealId, screen });
  const financing = useDealFinancingHandlers({ dealId, deal, screen });
  const interest = useMarketplaceInterestHandlers({ dealId, deal, screen });

  const mode = dealMode(deal);
  // Until the deal arrives this is an empty object, so reading a permission gives undefined rather
  // than throwing.
  const permissions = deal?.dealPermissions ?? {};
  const checklist = checklistOf(deal, checklistRead.data);
  // The || also replaces an empty id with the route's one. Writing a tick and testing readiness
  // must both use this value, or a ticked item would not count.
  const reviewDealId = deal?.id || dealId;
  const reviewItems = reviewChecklistItems(deal, checklist);
  const reviewReady = isReviewReady(reviewItems, reviewTicks, reviewDealId);
  const steps = workflowStepsOf(progressRead.data, deal);
  const stage = stageOf(progressRead.data, deal);

  // Starts clean each time, so text, priority or a notice left from an earlier prompt can't carry
  // over into this one.
  function openPrompt(kind: PromptKind) {
    screen.say(null);
    setPromptKind(kind);
    setPromptText('');
    setTaskPriority('MEDIUM');
  }

  function closePrompt() {
    // While something is running the prompt stays open with its text. A finished action closes it
    // through the setters instead of this guarded function.
    if (screen.isBusy()) return;
    setPromptKind(null);
    setPromptText('');
  }

  async function action(kind: ActionKind, text = '') {
    if (kind === 'review' && !reviewReady) {
      screen.say(REVIEW_NOT_READY);
      return;
    }
    await screen.run(
      kind,
      async () => {
        // The prompt is cleared after the mutation resolves. A rejection skips both setters, so
        // the typed text is still there for another try.
        await dealAction.mutateAsync({ kind, text: text.trim(), priority: taskPriority });
        setPromptKind(null);
        setPromptText('');
        return actionSuccess[kind];
      },
      ACTION_FAILED,
    );
  }

  // Text of only spaces trims to an empty string and gives a notice instead of a request. The
  // prompt stays open in that case.
  function submitPrompt() {
    if (!promptKind) return;
    const text = promptText.trim();
    if (text === '') {
      screen.say(emptyPromptNotice(promptKind));
      return;
    }
    void action(promptKind, text);
  }

  // The checks run in a deliberate order. A step whose enabled flag is missing counts as disabled,
  // the review gate comes before the route so an unready review can't navigate either, and a step
  // with a route leaves here without sending anything to the server.
  async function structuredAction(step: StepAction) {
    if (step.enabled !== true) return;
    if (isReviewAction(step) && !reviewReady) {
      screen.say(REVIEW_NOT_READY);
      return;
    }
    if (step.route) {
      router.push(step.route);
      return;
    }
    const actionType = actionTypeOf(step);
    // Undefined for action types without a document entry. The result decides whether the step
    // starts an upload, which reply is shown and which failure text is used.
    const document = documentActions[actionType];
    await screen.run(
      actionType,
      async () => {
        const reply = await dealStep.mutateAsync({ actionType, targetStatus: step.targetStatus, startsUpload: Boolean(document) });
        if (!document) return reply?.message || recordedNotice(actionType);
        // Reached once the server has accepted the step, so a failed call leaves no new upload
        // waiting.
        documents.waitFor({ actionType, documentType: document.documentType, title: document.title, helper: document.helper });
        return reply?.message || `${document.title}: attach the required file below.`;
      },
      document ? 'Document action could not be started.' : ACTION_FAILED,
    );
  }

  // Handles the tasks and documents blockers and ignores other keys. For documents it asks for the
  // first unresolved checklist entry, or for a general deal document when the checklist names
  // none.
  function openReviewBlocker(item: ReviewItem) {
    if (item.key === 'tasks') {
      screen.say('Opening Tasks so you can clear the open blocker.');
      router.push('/tasks');
      return;
    }
    if (item.key !== 'documents') return;
    const entry: ChecklistEntry | undefined = firstUnresolvedDocument(checklist);
    if (entry) {
      documents.waitFor(missingDocumentUpload(entry).pendingAction);
      // Uses || so that empty strings fall through too: an entry with an empty title and
      // documentType 'INVOICE' reads "Upload INVOICE to clear this blocker."
      screen.say(`Upload ${entry.title || entry.documentType || 'the required document'} to clear this blocker.`);
      return;
    }
    documents.waitFor({
      actionType: 'UPLOAD_DOCUMENT',
      documentType: 'DEAL_DOCUMENT',
      title: 'Upload deal document',
      helper: 'Attach the required document from files or photos. It will be stored in the deal document vault.',
    });
    screen.say('Open the required document checklist and attach the missing file.');
  }

  function toggleReviewItem(item: ReviewItem) {
    if (item.blocked || item.autoComplete) return;
    const key = reviewTickKey(reviewDealId, item);
    // The updater form works from the latest ticks, so two quick toggles don't overwrite each
    // other. A key not seen before is undefined, which negates to true, so the first press ticks
    // the item.
    setReviewTicks((ticks) => ({ ...ticks, [key]: !ticks[key] }));
  }

  return {
    user: session?.user,
    dealId,
    reads: { deal: dealRead, interest: interestRead, checklist: checklistRead, progress: progressRead, confidentiality: confidentialityRead },
    deal,
    mode,
    permissions,
    checklist,
    steps,
    stage,
    busyKey: screen.busyKey,
    notice: screen.notice,
    review: { items: reviewItems, ticks: reviewTicks, dealId: reviewDealId, ready: reviewReady, toggle: toggleReviewItem, openBlocker: openReviewBlocker },
    prompt: {
      kind: promptKind,
      text: promptText,
      priority: taskPriority,
      open: openPrompt,
      close: closePrompt,
      submit: submitPrompt,
      changeText: setPromptText,
      choosePriority: setTaskPriority,
    },
    action,
    structuredAction,
    documents,
    financing,
    interest,
  };
}

/**
 * Derived from the hook's return value, so a change to that object reaches the users of this type
 * without a second declaration.
 */
export type DealScreen = ReturnType<typeof useDealScreen>;

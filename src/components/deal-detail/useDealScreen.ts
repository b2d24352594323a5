// The deal screen's reads, its shared state and the handlers of its own
// sections. Every handler keeps to one convention: set the one busy key,
// clear the notice, send, write the outcome in the notice, invalidate what
// changed, and set the busy key back.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { dealsApi } from '../../api/deals';
import { errorMessage } from '../../api/errors';
import { queryKeys } from '../../api/queryKeys';
import type { ChecklistEntry, StepAction, TrustBadgeRecord } from '../../api/types';
import { useAuth } from '../../session/AuthContext';
import { missingDocumentUpload } from '../documents/missingDocument';
import { useDealDocuments, type PendingDocumentAction } from '../documents/useDealDocuments';
import { useDealFinancingHandlers } from '../financing/dealFinancing';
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

type Key = readonly unknown[];

export function useDealScreen(dealId: string) {
  const { session } = useAuth();
  const token = session?.accessToken ?? '';
  const router = useRouter();
  const queryClient = useQueryClient();
  const enabled = Boolean(session) && dealId !== '';

  const dealRead = useQuery({ queryKey: queryKeys.deal(dealId), queryFn: () => dealsApi.detail(token, dealId), enabled });
  const deal = dealRead.data;
  const interestRead = useQuery({
    queryKey: queryKeys.marketplaceInterest(dealId),
    queryFn: () => dealsApi.marketplaceInterest(token, dealId),
    enabled: enabled && deal?.isOwnCompanyDeal === true,
  });
  const checklistRead = useQuery({ queryKey: queryKeys.dealChecklist(dealId), queryFn: () => dealsApi.checklist(token, dealId), enabled });
  const progressRead = useQuery({ queryKey: queryKeys.dealProgress(dealId), queryFn: () => dealsApi.progress(token, dealId), enabled });
  const confidentialityRead = useQuery({
    queryKey: queryKeys.dealConfidentiality(dealId),
    queryFn: () => dealsApi.confidentiality(token, dealId),
    enabled,
  });

  const [riskOpen, setRiskOpen] = useState(false);
  const [riskExpanded, setRiskExpanded] = useState(false);
  const [busyKey, setBusyKeyState] = useState<string | null>(null);
  // The key as it is right now: a second press can land before the re-render that disables its button.
  const busyRef = useRef<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [promptKind, setPromptKind] = useState<PromptKind | null>(null);
  const [promptText, setPromptText] = useState('');
  const [taskPriority, setTaskPriority] = useState<TaskPriority>('MEDIUM');
  const [documentsExpanded, setDocumentsExpanded] = useState(false);
  const [pendingAction, setPendingAction] = useState<PendingDocumentAction | null>(null);
  const [marketplaceNote, setMarketplaceNote] = useState('');
  const [openBadge, setOpenBadge] = useState<TrustBadgeRecord | null>(null);
  const [reviewTicks, setReviewTicks] = useState<ReviewTicks>({});

  const setBusyKey = (key: string | null) => {
    busyRef.current = key;
    setBusyKeyState(key);
  };
  /** Starts a handler unless the same one is already running. */
  const claim = (key: string) => {
    if (busyRef.current === key) return false;
    setBusyKey(key);
    setNotice(null);
    return true;
  };
  const invalidate = (keys: readonly Key[]) => {
    for (const queryKey of keys) void queryClient.invalidateQueries({ queryKey });
  };
  // Every deal-screen write also reaches the workspace and financing reads.
  const alsoChanged: readonly Key[] = [queryKeys.tasks(), queryKeys.notifications(), queryKeys.financingOffers(), queryKeys.dealFinancing(dealId)];

  const documents = useDealDocuments({ dealId, token, setBusyKey, setNotice, pendingAction, setPendingAction });
  const financing = useDealFinancingHandlers({ dealId, deal, setBusyKey, setNotice });

  const mode = dealMode(deal);
  const permissions = deal?.dealPermissions ?? {};
  const checklist = checklistOf(deal, checklistRead.data);
  const reviewDealId = deal?.id || dealId;
  const reviewItems = reviewChecklistItems(deal, checklist);
  const reviewReady = isReviewReady(reviewItems, reviewTicks, reviewDealId);
  const steps = workflowStepsOf(progressRead.data, deal);
  const stage = stageOf(progressRead.data, deal);

  function openPrompt(kind: PromptKind) {
    setNotice(null);
    setPromptKind(kind);
    setPromptText('');
    setTaskPriority('MEDIUM');
  }

  function closePrompt() {
    if (busyRef.current !== null) return;
    setPromptKind(null);
    setPromptText('');
  }

  async function action(kind: ActionKind, text = '') {
    if (kind === 'review' && !reviewReady) {
      setNotice(REVIEW_NOT_READY);
      return;
    }
    if (!claim(kind)) return;
    try {
      switch (kind) {
        case 'review':
          await dealsApi.submitReview(token, dealId);
          break;
        case 'close':
          await dealsApi.close(token, dealId, text.trim());
          break;
        case 'delete':
          await dealsApi.requestDelete(token, dealId, text.trim());
          break;
        case 'comment':
          await dealsApi.comment(token, dealId, text.trim());
          break;
        case 'task':
          await dealsApi.task(token, dealId, { title: text.trim(), priority: taskPriority });
          break;
        case 'risk':
          await dealsApi.recalculateRisk(token, dealId);
          break;
        case 'override':
          await dealsApi.requestOverride(token, dealId, text.trim());
          break;
      }
      setNotice(actionSuccess[kind]);
      setPromptKind(null);
      setPromptText('');
      invalidate([
        queryKeys.deal(dealId),
        queryKeys.dealChecklist(dealId),
        queryKeys.dealProgress(dealId),
        queryKeys.dealRiskSummary(dealId),
        queryKeys.deals(),
        ...alsoChanged,
      ]);
    } catch (error) {
      setNotice(errorMessage(error, ACTION_FAILED));
    } finally {
      setBusyKey(null);
    }
  }

  function submitPrompt() {
    if (!promptKind) return;
    const text = promptText.trim();
    if (text === '') {
      setNotice(emptyPromptNotice(promptKind));
      return;
    }
    void action(promptKind, text);
  }

  async function structuredAction(step: StepAction) {
    if (step.enabled !== true) return;
    if (isReviewAction(step) && !reviewReady) {
      setNotice(REVIEW_NOT_READY);
      return;
    }
    if (step.route) {
      router.push(step.route);
      return;
    }
    const actionType = actionTypeOf(step);
    const document = documentActions[actionType];
    if (!claim(actionType)) return;
    try {
      const reply = await dealsApi.recordAction(token, dealId, {
        actionType,
        ...(step.targetStatus === undefined ? {} : { targetStatus: step.targetStatus }),
      });
      if (document) {
        setPendingAction({ actionType, documentType: document.documentType, title: document.title, helper: document.helper });
        setDocumentsExpanded(true);
        setNotice(reply?.message || `${document.title}: attach the required file below.`);
        invalidate([queryKeys.deal(dealId), queryKeys.dealChecklist(dealId), queryKeys.dealProgress(dealId), ...alsoChanged]);
      } else {
        setNotice(reply?.message || recordedNotice(actionType));
        invalidate([queryKeys.deal(dealId), queryKeys.dealProgress(dealId), queryKeys.deals(), ...alsoChanged]);
      }
    } catch (error) {
      setNotice(errorMessage(error, document ? 'Document action could not be started.' : ACTION_FAILED));
    } finally {
      setBusyKey(null);
    }
  }

  function uploadMissingDocument(row: { title?: string; documentType?: string }) {
    const { pendingAction: upload, notice: text } = missingDocumentUpload(row);
    setPendingAction(upload);
    setDocumentsExpanded(true);
    setNotice(text);
  }

  function openReviewBlocker(item: ReviewItem) {
    if (item.key === 'tasks') {
      setNotice('Opening Tasks so you can clear the open blocker.');
      router.push('/tasks');
      return;
    }
    if (item.key !== 'documents') return;
    const entry: ChecklistEntry | undefined = firstUnresolvedDocument(checklist);
    if (entry) {
      uploadMissingDocument(entry);
      setNotice(`Upload ${entry.title || entry.documentType || 'the required document'} to clear this blocker.`);
      return;
    }
    setDocumentsExpanded(true);
    setPendingAction({
      actionType: 'UPLOAD_DOCUMENT',
      documentType: 'DEAL_DOCUMENT',
      title: 'Upload deal document',
      helper: 'Attach the required document from files or photos. It will be stored in the deal document vault.',
    });
    setNotice('Open the required document checklist and attach the missing file.');
  }

  function toggleReviewItem(item: ReviewItem) {
    if (item.blocked || item.autoComplete) return;
    const key = reviewTickKey(reviewDealId, item);
    setReviewTicks((ticks) => ({ ...ticks, [key]: !ticks[key] }));
  }

  return {
    session,
    token,
    dealId,
    reads: { deal: dealRead, interest: interestRead, checklist: checklistRead, progress: progressRead, confidentiality: confidentialityRead },
    deal,
    mode,
    permissions,
    checklist,
    checklistAnswer: checklistRead.data,
    steps,
    stage,
    review: { items: reviewItems, ticks: reviewTicks, dealId: reviewDealId, ready: reviewReady },
    state: {
      riskOpen,
      riskExpanded,
      busyKey,
      notice,
      promptKind,
      promptText,
      taskPriority,
      documentsExpanded,
      pendingAction,
      marketplaceNote,
      openBadge,
    },
    set: {
      riskOpen: setRiskOpen,
      riskExpanded: setRiskExpanded,
      promptText: setPromptText,
      taskPriority: setTaskPriority,
      documentsExpanded: setDocumentsExpanded,
      marketplaceNote: setMarketplaceNote,
      openBadge: setOpenBadge,
      busyKey: setBusyKey,
      notice: setNotice,
    },
    handlers: {
      openPrompt,
      closePrompt,
      submitPrompt,
      action,
      structuredAction,
      uploadMissingDocument,
      openReviewBlocker,
      toggleReviewItem,
    },
    documents,
    financing,
  };
}

export type DealScreen = ReturnType<typeof useDealScreen>;

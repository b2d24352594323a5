/*
 * Lists the session's inspection jobs as cards, each with step buttons and a photo uploader. The
 * steps table pairs every button with its API call and success text, and useRecordSteps supplies
 * the runner, the running state and the notice shared by all cards. The job list and that hook are
 * given the same query key, so both refer to one cache entry.
 */
import { useQuery } from '@tanstack/react-query';
import { Text } from 'react-native';

import { errorMessage } from '../../api/errors';
import { inspectionsApi } from '../../api/inspections';
import { queryKeys } from '../../api/queryKeys';
import { AppCard, EmptyState, ErrorState, LoadingState, StatusChip } from '../../components';
import { DocumentUploader } from '../../components/documents/DocumentUploader';
import { NoticeLine, RecordStepButtons, recordCardStyles as styles, useRecordSteps, type RecordStep } from '../../components/operations/RecordSteps';
import { AppShell } from '../../navigation/AppShell';
import { useAuth } from '../../session/AuthContext';
import { SessionGuard } from '../../session/SessionGuard';

type StepKey = 'accept' | 'start' | 'checklist' | 'report';

type Step = RecordStep<StepKey>;

/**
 * Array order is the order handed to the buttons. Each run takes the token and then the job id, so
 * accept and start can be passed directly.
 */
const steps: readonly Step[] = [
  { key: 'accept', label: 'Accept', variant: 'primary', done: 'Inspection accepted.', run: inspectionsApi.accept },
  { key: 'start', label: 'Start', variant: 'secondary', done: 'Inspection started.', run: inspectionsApi.start },
  {
    key: 'checklist',
    label: 'Checklist',
    variant: 'secondary',
    done: 'Checklist updated.',
    // The wrapper adds the request body that the two-argument run signature has no room for.
    run: (token, jobId) => inspectionsApi.checklist(token, jobId, { items: [{ label: 'Sample retained', value: true }] }),
  },
  {
    key: 'report',
    label: 'Submit',
    variant: 'primary',
    done: 'Inspection report submitted.',
    run: (token, jobId) =>
      inspectionsApi.report(token, jobId, {
        specificationMatch: 'PASS',
        remarks: 'Submitted from mobile inspection workflow',
      }),
  },
];


export function Inspections() {
  const { session } = useAuth();
  const token = session?.accessToken ?? '';

  const jobs = useQuery({
    queryKey: queryKeys.inspections(),
    queryFn: () => inspectionsApi.list(token),
    enabled: Boolean(session),
  });
  // The second argument is this screen's own failure text, in place of one per step.
  const { running, notice, runStep } = useRecordSteps<StepKey>(queryKeys.inspections(), 'Inspection update could not be completed.');

  let content;
  // The order matters: pending and error are ruled out before data is read. A disabled query
  // without data is also pending, so a missing session shows the loading state.
  if (jobs.isPending) content = <LoadingState />;
  else if (jobs.isError) content = <ErrorState message={errorMessage(jobs.error)} />;
  else if (!jobs.data || jobs.data.length === 0) content = <EmptyState />;
  else {
    // Missing text fields become empty strings, so a card never prints "undefined"; a null dealId
    // is passed on as undefined.
    content = jobs.data.map((job) => (
      <AppCard key={job.id} testID={`inspection-${job.id}`}>
        <Text numberOfLines={2} style={styles.title}>
          {`${job.product ?? ''} · ${job.inspectionType ?? ''}`}
        </Text>
        <Text numberOfLines={2} style={styles.detail}>
          {job.location ?? ''}
        </Text>
        <StatusChip value={job.status} />
        <RecordStepButtons steps={steps} recordId={job.id} running={running} onRun={(id, step) => void runStep(id, step)} />
        <DocumentUploader dealId={job.dealId ?? undefined} category="INSPECTION_PHOTO" />
      </AppCard>
    ));
  }

  // The notice stands outside content, so it stays visible whichever state the list is in.
  return (
    <AppShell title="Inspections" subtitle={session?.user.email}>
      <NoticeLine notice={notice} />
      {content}
    </AppShell>
  );
}

export default function InspectionsRoute() {
  return (
    <SessionGuard>
      <Inspections />
    </SessionGuard>
  );
}

/*
 * Lists inspection jobs as cards and lets the user run a step on a job or attach a photo to its
 * deal. One shared step runner serves the whole list: a press passes the job id and step key to a
 * single mutation, and the resulting notice appears above the cards.
 */
import { Text } from 'react-native';

import { errorMessage } from '../../api/errors';
import { useInspections, useInspectionStep, type InspectionStep } from '../../api/hooks';
import { AppCard } from '../AppCard';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { LoadingState } from '../LoadingState';
import { StatusChip } from '../StatusBadge';
import { DocumentUploader } from '../documents/DocumentUploader';
import { NoticeLine, RecordStepButtons, recordCardStyles as styles, useRecordSteps, type RecordStep } from './RecordSteps';
import { AppShell } from '../../navigation/AppShell';
import { useAuth } from '../../session/AuthContext';

/**
 * The key is what gets sent to the mutation, while the label is only what the button shows:
 * "Submit" runs the report step. The done text becomes the notice on success.
 */
const steps: readonly RecordStep<InspectionStep>[] = [
  { key: 'accept', label: 'Accept', variant: 'primary', done: 'Inspection accepted.' },
  { key: 'start', label: 'Start', variant: 'secondary', done: 'Inspection started.' },
  { key: 'checklist', label: 'Checklist', variant: 'secondary', done: 'Checklist updated.' },
  { key: 'report', label: 'Submit', variant: 'primary', done: 'Inspection report submitted.' },
];


export function Inspections() {
  const { session } = useAuth();
  const jobs = useInspections();
  const step = useInspectionStep();
  // The second argument is the fallback text for a step that fails without a usable message.
  const { running, notice, runStep } = useRecordSteps<InspectionStep>(
    (recordId, key) => step.mutateAsync({ recordId, step: key }),
    'Inspection update could not be completed.',
  );

  let content;
  if (jobs.isPending) content = <LoadingState />;
  else if (jobs.isError) content = <ErrorState message={errorMessage(jobs.error)} />;
  else if (!jobs.data || jobs.data.length === 0) content = <EmptyState />;
  else {
    // The running state goes to each card, so one active step can disable the buttons of all jobs.
    // A null deal is passed to the uploader as undefined.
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

  return (
    <AppShell title="Inspections" subtitle={session?.user.email}>
      <NoticeLine notice={notice} />
      {content}
    </AppShell>
  );
}

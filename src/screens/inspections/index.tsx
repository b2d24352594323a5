import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/errors';
import { inspectionsApi, type InspectionJob } from '../../api/inspections';
import { queryKeys } from '../../api/queryKeys';
import { AppButton, AppCard, EmptyState, ErrorState, LoadingState, StatusChip, type AppButtonVariant } from '../../components';
import { DocumentUploader } from '../../components/documents/DocumentUploader';
import { AppShell } from '../../navigation/AppShell';
import { useAuth } from '../../session/AuthContext';
import { SessionGuard } from '../../session/SessionGuard';
import { theme } from '../../theme';

type StepKey = 'accept' | 'start' | 'checklist' | 'report';

type Step = {
  key: StepKey;
  label: string;
  variant: AppButtonVariant;
  done: string;
  run: (token: string, jobId: string) => Promise<unknown>;
};

const steps: readonly Step[] = [
  { key: 'accept', label: 'Accept', variant: 'primary', done: 'Inspection accepted.', run: inspectionsApi.accept },
  { key: 'start', label: 'Start', variant: 'secondary', done: 'Inspection started.', run: inspectionsApi.start },
  {
    key: 'checklist',
    label: 'Checklist',
    variant: 'secondary',
    done: 'Checklist updated.',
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

type Running = { jobId: string; step: StepKey };

export function Inspections() {
  const { session } = useAuth();
  const token = session?.accessToken ?? '';
  const queryClient = useQueryClient();
  const [running, setRunning] = useState<Running | null>(null);
  const [notice, setNotice] = useState('');

  const jobs = useQuery({
    queryKey: queryKeys.inspections(),
    queryFn: () => inspectionsApi.list(token),
    enabled: Boolean(session),
  });

  async function runStep(job: InspectionJob, step: Step) {
    setRunning({ jobId: job.id, step: step.key });
    setNotice('');
    try {
      await step.run(token, job.id);
      setNotice(step.done);
      void queryClient.invalidateQueries({ queryKey: queryKeys.inspections() });
    } catch (error) {
      setNotice(errorMessage(error, 'Inspection update could not be completed.'));
    } finally {
      setRunning(null);
    }
  }

  let content;
  if (jobs.isPending) content = <LoadingState />;
  else if (jobs.isError) content = <ErrorState message={errorMessage(jobs.error)} />;
  else if (!jobs.data || jobs.data.length === 0) content = <EmptyState />;
  else {
    content = jobs.data.map((job) => (
      <AppCard key={job.id} testID={`inspection-${job.id}`}>
        <Text numberOfLines={2} style={styles.title}>
          {`${job.product ?? ''} · ${job.inspectionType ?? ''}`}
        </Text>
        <Text numberOfLines={2} style={styles.detail}>
          {job.location ?? ''}
        </Text>
        <StatusChip value={job.status} />
        <View style={styles.actions}>
          {steps.map((step) => (
            <AppButton
              key={step.key}
              size="sm"
              variant={step.variant}
              disabled={running !== null}
              loading={running?.jobId === job.id && running.step === step.key}
              onPress={() => void runStep(job, step)}
              style={styles.action}
            >
              {step.label}
            </AppButton>
          ))}
        </View>
        <DocumentUploader dealId={job.dealId ?? undefined} category="INSPECTION_PHOTO" />
      </AppCard>
    ));
  }

  return (
    <AppShell title="Inspections" subtitle={session?.user.email}>
      {notice ? (
        <Text accessibilityLiveRegion="polite" style={styles.notice}>
          {notice}
        </Text>
      ) : null}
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

const styles = StyleSheet.create({
  title: { color: theme.colors.ink, fontSize: 16, lineHeight: 21, fontWeight: '700' },
  detail: { color: theme.colors.muted, ...theme.typography.body },
  actions: { flexDirection: 'row', gap: theme.spacing.sm },
  action: { flex: 1, paddingHorizontal: theme.spacing.sm },
  notice: {
    color: theme.colors.ink,
    ...theme.typography.body,
    padding: theme.spacing.md,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.colors.lineStrong,
    backgroundColor: theme.colors.surfaceAlt,
  },
});

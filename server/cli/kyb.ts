// Operator tool of the compliance desk: lists the companies' KYB files and
// decides them. Reads the same database as the server (DATABASE_URL or VELTRANE_DB_PATH).
//   npm run kyb -- list
//   npm run kyb -- request-info <organizationId> "<request>" [DOCUMENT_TYPE ...]
//   npm run kyb -- approve <organizationId>
//   npm run kyb -- reject <organizationId> "<reason>"
// Document types named with request-info are sent back: the company uploads them again.
import type { Store } from '../db/store';
import { dataContext } from '../repos';
import { createKybReview, kybState } from '../routes/kyb';
import { runOnDatabase } from './tool';

const USAGE = [
  'Usage:',
  '  npm run kyb -- list',
  '  npm run kyb -- request-info <organizationId> "<request>" [DOCUMENT_TYPE ...]',
  '  npm run kyb -- approve <organizationId>',
  '  npm run kyb -- reject <organizationId> "<reason>"',
].join('\n');

function stateLabel(statuses: Parameters<typeof kybState>[0]): string {
  const state = kybState(statuses);
  if (state.approved) return 'approved';
  if (state.inReview) return 'in review';
  if (state.moreInfoAsked) return 'more info asked';
  if (state.refused) return 'refused';
  return 'not submitted';
}

export async function runKybCommand(store: Store, args: readonly string[], print: (line: string) => void = console.log): Promise<void> {
  const review = createKybReview(dataContext(store));
  const [command, organizationId, text, ...documentTypes] = args;
  switch (command) {
    case 'list': {
      for (const company of await review.companies()) {
        const stored = new Set(company.storedTypes);
        const missing = (await review.missing(company.id)).map((row) => row.documentType);
        print(
          [
            company.id,
            company.legalName,
            stateLabel(company),
            `kyb=${company.kybStatus ?? '-'} approval=${company.approvalStatus ?? '-'} onboarding=${company.onboardingStatus ?? '-'}`,
            `documents ${company.requiredCount - missing.length}/${company.requiredCount}${missing.length > 0 ? ` missing ${missing.join(',')}` : ''}`,
            stored.size > 0 ? `on file ${[...stored].join(',')}` : 'nothing on file',
          ].join(' | '),
        );
      }
      return;
    }
    case 'request-info': {
      if (!organizationId || !text) throw new Error(USAGE);
      const { sentBack } = await review.requestInfo(organizationId, text, documentTypes);
      print(`More information requested from ${organizationId}${sentBack > 0 ? `; ${sentBack} document(s) sent back` : ''}.`);
      return;
    }
    case 'approve': {
      if (!organizationId || text !== undefined) throw new Error(USAGE);
      await review.approve(organizationId);
      print(`${organizationId} approved.`);
      return;
    }
    case 'reject': {
      if (!organizationId || !text || documentTypes.length > 0) throw new Error(USAGE);
      await review.reject(organizationId, text);
      print(`${organizationId} rejected.`);
      return;
    }
    default:
      throw new Error(USAGE);
  }
}

if (require.main === module) void runOnDatabase((store, args) => runKybCommand(store, args));

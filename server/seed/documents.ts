// Demo documents: small generated PDFs and text files, written into the vault
// folder through the file store. Every deal checklist entry that the seed marks
// submitted or approved gets its file, so no entry claims an upload with
// nothing behind it; the entries still missing stay missing, so the demo roles
// have something to upload.
import { demoDeals, demoUsers } from '../../src/shared';
import { MARKETPLACE_VISIBILITY } from '../access/documents';
import { isoAt } from '../clock';
import type { DataContext } from '../repos';
import type { NewDocument } from '../repos/documents';

import type { SeedFiles } from './files';

const DAY = 24 * 60 * 60 * 1000;

/** Who files a trading company's deal papers. */
const DEAL_UPLOADERS: Readonly<Record<string, string>> = { 'org-trader-a': 'user-trader', 'org-trader-b': 'user-owner' };
// These deals' files were the first seeded; they keep their dates.
const FIRST_DEALS = ['deal-2', 'deal-3', 'deal-4', 'deal-7', 'deal-11'];

/**
 * The one document the owners put in front of marketplace visitors: the
 * product specification of a listed deal, so the visitor path has something
 * to open. Every other deal document stays inside its room.
 */
export const PUBLISHED_SPECIFICATION = { dealId: 'deal-3', documentType: 'PRODUCT_SPECIFICATION' } as const;

const COMPANY_FILES: readonly { organizationId: string; uploaderId: string; documentType: string; title: string; status: string }[] = [
  { organizationId: 'org-trader-a', uploaderId: 'user-trader', documentType: 'CERTIFICATE_OF_INCORPORATION', title: 'Certificate of incorporation', status: 'APPROVED' },
  { organizationId: 'org-buyer-demo', uploaderId: 'user-buyer-demo', documentType: 'BUSINESS_REGISTRATION', title: 'Business registration', status: 'APPROVED' },
  { organizationId: 'org-trader-b', uploaderId: 'user-owner', documentType: 'UBO_DECLARATION', title: 'Ultimate beneficial owner declaration', status: 'SUBMITTED' },
];

/** A one-page PDF showing the given lines (ASCII) in Helvetica. */
export function simplePdf(lines: readonly string[]): Buffer {
  const escaped = lines.map((line) => line.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (char) => `\\${char}`));
  const content = ['BT', '/F1 12 Tf', '16 TL', '72 740 Td', ...escaped.map((line) => `(${line}) '`), 'ET'].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(text.length);
    text += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  text += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

/** Runs inside the seeding transaction; `files` takes the files' contents, written once it has committed. */
export async function seedDocuments({ clock, repos }: DataContext, files: SeedFiles): Promise<void> {
  const { documents, deals, kyb } = repos;
  const now = clock();
  const nameOf = (userId: string) => demoUsers.find((user) => user.id === userId)?.name ?? userId;
  const firstUserOf = async (organizationId: string) => (await kyb.userIds(organizationId))[0] ?? null;

  async function store(content: Buffer, document: Omit<NewDocument, 'storedName' | 'sizeBytes' | 'sha256'>): Promise<void> {
    await documents.insert({ ...document, ...files.add(content) });
  }

  const ordered = [...FIRST_DEALS, ...demoDeals.map((deal) => deal.id).filter((id) => !FIRST_DEALS.includes(id))];
  for (const [d, dealId] of ordered.entries()) {
    const deal = demoDeals.find((candidate) => candidate.id === dealId);
    if (!deal || !(await deals.find({ all: true }, dealId))) continue;
    const uploaderId = DEAL_UPLOADERS[deal.organizationId] ?? (await firstUserOf(deal.organizationId));
    if (!uploaderId) continue;
    for (const [k, entry] of (await deals.requirements(dealId)).entries()) {
      if (entry.status === 'MISSING') continue;
      const id = `doc-seed-${dealId}-${k + 1}`;
      await store(
        simplePdf([`${entry.title}`, `Deal ${deal.reference}: ${deal.title}`, `${deal.quantity} ${deal.unit} of ${deal.product}`, 'Demo document generated for the Veltrane Communications vault.']),
        {
          id,
          dealId,
          organizationId: deal.organizationId,
          entityType: null,
          entityId: null,
          visibility:
            dealId === PUBLISHED_SPECIFICATION.dealId && entry.documentType === PUBLISHED_SPECIFICATION.documentType ? MARKETPLACE_VISIBILITY : null,
          category: 'DEAL_DOCUMENT',
          documentType: entry.documentType,
          title: entry.title,
          originalFilename: `${slug(entry.title)}-${slug(deal.reference)}.pdf`,
          mimeType: 'application/pdf',
          status: entry.status,
          uploadedBy: uploaderId,
          createdAt: d < FIRST_DEALS.length ? isoAt(now - (20 - d - k) * DAY) : isoAt(now - (40 - k) * DAY - d * 3_600_000),
        },
      );
      await documents.fillRequirements(dealId, entry.documentType, id, nameOf(uploaderId), entry.status);
    }
  }

  await store(Buffer.from('Quality and quantity notes\nSample retained at load port; density and sulphur within the contract range.\n', 'utf8'), {
    id: 'doc-seed-deal-7-notes',
    dealId: 'deal-7',
    organizationId: 'org-trader-a',
    entityType: null,
    entityId: null,
    visibility: null,
    category: 'DEAL_DOCUMENT',
    documentType: 'INSPECTION_NOTES',
    title: 'Load port quality notes',
    originalFilename: 'load-port-quality-notes.txt',
    mimeType: 'text/plain',
    status: 'SUBMITTED',
    uploadedBy: 'user-trader',
    createdAt: isoAt(now - 2 * DAY),
  });

  for (const [k, entry] of COMPANY_FILES.entries()) {
    await store(simplePdf([entry.title, `Company file of ${entry.organizationId}`, 'Demo document generated for the Veltrane Communications vault.']), {
      id: `doc-seed-kyb-${k + 1}`,
      dealId: null,
      organizationId: entry.organizationId,
      entityType: 'KYB',
      entityId: entry.organizationId,
      visibility: 'COMPLIANCE',
      category: 'KYB',
      documentType: entry.documentType,
      title: entry.title,
      originalFilename: `${slug(entry.title)}.pdf`,
      mimeType: 'application/pdf',
      status: entry.status,
      uploadedBy: entry.uploaderId,
      createdAt: isoAt(now - (40 + k) * DAY),
    });
  }

  // A note on the ICPO, where that deal's checklist has one on file.
  if ((await documents.find('doc-seed-deal-7-3'))?.documentType === 'ICPO') await documents.addComment({
    id: 'note-seed-1',
    documentId: 'doc-seed-deal-7-3',
    authorUserId: 'user-financier-demo',
    authorName: nameOf('user-financier-demo'),
    body: 'ICPO terms match the financing request; please confirm the issuing bank.',
    createdAt: isoAt(now - DAY),
  });
}

// The KYB side of the demo: a company that has not yet filed its KYB package,
// with a user who lands on onboarding, and the stored KYB documents behind
// every requirement the demo companies have already met, so that the KYB file
// and the onboarding progress tell the same story.
import { capabilitiesForBusinessTypes, normalizedBusinessTypes } from '../../src/shared';
import { hashPasswordSync } from '../auth/passwords';
import { isoAt } from '../clock';
import type { DataContext } from '../repos';
import { simplePdf } from './documents';
import type { SeedFiles } from './files';

const DAY = 24 * 60 * 60 * 1000;

export const NEW_COMPANY_ID = 'org-newco';

export const kybAccounts = [
  { id: 'user-newco', name: 'Noor Haddad', email: 'newco@veltrane.test', role: 'COMPANY_ADMIN', organizationId: NEW_COMPANY_ID },
] as const;

/** What the platform asks of a company that has just joined. */
export const newCompanyRequirements = [
  { documentType: 'CERTIFICATE_OF_INCORPORATION', title: 'Certificate of incorporation' },
  { documentType: 'UBO_DECLARATION', title: 'UBO declaration' },
  { documentType: 'BANK_STATEMENT', title: 'Bank statement' },
] as const;

/** Made before the seeding transaction: hashing takes a while. */
export function kybPasswordHashes(password: string): Map<string, string> {
  return new Map(kybAccounts.map((user) => [user.id, hashPasswordSync(password)]));
}

/** The company still to file its KYB package; before the workspace seed, which gives its user the onboarding tasks. */
export async function seedKybCompanies({ clock, repos }: DataContext, passwordHashes: ReadonlyMap<string, string>): Promise<void> {
  const { organizations, users, onboarding } = repos;
  const businessTypes = ['BUYER', 'SELLER'];
  await organizations.insert({
    id: NEW_COMPANY_ID,
    name: 'Northwind Fuel Supply',
    type: 'OIL_TRADER',
    businessTypes,
    businessCapabilities: capabilitiesForBusinessTypes(normalizedBusinessTypes(businessTypes, undefined, 'OIL_TRADER')),
    country: 'Netherlands',
    onboardingStatus: 'DRAFT',
    kybStatus: 'NOT_SUBMITTED',
    approvalStatus: null,
    riskStatus: 'UNRATED',
  });
  for (const user of kybAccounts) {
    await users.insert({
      id: user.id,
      email: user.email,
      name: user.name,
      role: user.role,
      organizationId: user.organizationId,
      companyPermission: 'OWNER_MANAGER',
      businessCapabilities: ['TRADE'],
      passwordHash: passwordHashes.get(user.id) ?? '',
    });
  }
  for (const [k, requirement] of newCompanyRequirements.entries()) {
    await onboarding.insertRequirement(NEW_COMPANY_ID, { ...requirement, required: true, attachedAt: null, position: k + 1 });
  }
}

/**
 * After the document seed: every requirement marked as met gets its stored
 * file, filed under the company's first user. Runs inside the seeding
 * transaction; `files` takes the files' contents, written once it has committed.
 */
export async function seedKybFiles({ clock, repos }: DataContext, files: SeedFiles): Promise<void> {
  const { documents, kyb, onboarding } = repos;
  const now = clock();
  for (const company of await kyb.companies()) {
    const uploader = (await kyb.userIds(company.id))[0];
    if (!uploader) continue;
    const stored = await kyb.storedTypes(company.id);
    const cleared = company.kybStatus === 'APPROVED';
    for (const [k, requirement] of (await onboarding.requirements(company.id)).entries()) {
      if (requirement.attachedAt === null || stored.has(requirement.documentType)) continue;
      const file = files.add(simplePdf([requirement.title, company.legalName, 'Demo KYB document generated for the Veltrane Communications compliance desk.']));
      await documents.insert({
        id: `doc-kyb-${company.id}-${k + 1}`,
        dealId: null,
        organizationId: company.id,
        entityType: 'KYB',
        entityId: company.id,
        visibility: 'COMPLIANCE',
        category: 'KYB',
        documentType: requirement.documentType,
        title: requirement.title,
        originalFilename: `${requirement.documentType.toLowerCase().replace(/_/g, '-')}.pdf`,
        storedName: file.storedName,
        mimeType: 'application/pdf',
        sizeBytes: file.sizeBytes,
        sha256: file.sha256,
        status: cleared ? 'APPROVED' : 'SUBMITTED',
        uploadedBy: uploader,
        createdAt: requirement.attachedAt ?? isoAt(now - 30 * DAY),
      });
    }
  }
}

/*
 * Checks the settings rows and the short summary built from an e-mail settings record. Fixed
 * records cover the absent and the fully working case, with status and advice spelled out in row
 * order; smaller cases cover labels and unusual values. The last test, outside both blocks, feeds
 * in random records and asks just for limits that hold for each of them.
 */
import * as fc from 'fast-check';

import { formatAdminValue } from './admin-format';
import { buildEmailSettingsRows, createEmailSettingsSummary, emailSettingsColumns } from './email-settings';

describe('buildEmailSettingsRows', () => {
  it('gives the eight runtime rows with everything off for an absent record', () => {
    const rows = buildEmailSettingsRows(undefined);
    // Comparing short tuples also fixes the row order. The provider cell holds the label None,
    // while port and fromAddress pass undefined through.
    expect(rows.map((row) => [row.key, row.value, row.status, row.remediation])).toEqual([
      ['enabled', false, 'Disabled', 'Enable delivery only after provider credentials are ready.'],
      ['configured', false, 'Not configured', 'Complete the missing provider settings.'],
      ['provider', 'None', 'Not configured', 'Configure SMTP or an approved email API provider.'],
      ['hostConfigured', false, 'Not configured', 'Add a valid SMTP host if SMTP is used.'],
      ['port', undefined, 'Not configured', 'Set the SMTP port for the provider.'],
      ['secure', false, 'Disabled', 'Use the provider-recommended TLS mode.'],
      ['fromAddress', undefined, 'Not configured', 'Set a verified sender identity.'],
      ['missing', [], 'None', 'No action required.'],
    ]);
    expect(rows.every((row) => row.source === 'Runtime configuration')).toBe(true);
  });

  it('describes a ready SMTP set-up with its diagnostics', () => {
    const rows = buildEmailSettingsRows({
      enabled: true,
      configured: true,
      provider: 'SMTP',
      hostConfigured: true,
      port: 587,
      secure: true,
      fromAddress: 'ops@veltrane.test',
      missing: [],
      lastTestStatus: 'SENT',
      lastTestAt: '2026-01-05T10:00:00.000Z',
      lastError: 'Connection reset',
    });
    // secure keeps its advice even when it is on, unlike the other flags, and a stored lastError
    // still asks for attention although the last test was SENT.
    expect(rows.map((row) => [row.key, row.status, row.remediation])).toEqual([
      ['enabled', 'Enabled', 'No action required.'],
      ['configured', 'Configured', 'No action required.'],
      ['provider', 'Configured', 'No action required.'],
      ['hostConfigured', 'Configured', 'No action required.'],
      ['port', 'Configured', 'No action required.'],
      ['secure', 'Enabled', 'Use the provider-recommended TLS mode.'],
      ['fromAddress', 'Configured', 'No action required.'],
      ['missing', 'None', 'No action required.'],
      ['lastTestStatus', 'SENT', 'No action required.'],
      ['lastTestAt', 'Recorded', 'Use this to verify recent configuration changes.'],
      ['lastError', 'Attention required', 'Resolve the provider or network error, then retest delivery.'],
    ]);
    // The eight runtime rows come first, so the diagnostics start at index 8.
    expect(rows.slice(8).every((row) => row.source === 'Delivery diagnostics')).toBe(true);
    expect(rows[2]?.value).toBe('SMTP');
  });

  it('lists missing settings by label, unknown codes in plain words', () => {
    // SMTP_HOST has a label of its own; the second code falls back to lower case with spaces for
    // underscores.
    const missing = buildEmailSettingsRows({ missing: ['SMTP_HOST', 'CUSTOM_RELAY_ZONE'] }).find((row) => row.key === 'missing');
    expect(missing).toMatchObject({
      value: ['SMTP host', 'custom relay zone'],
      status: '2 missing',
      remediation: 'Configure SMTP host, custom relay zone.',
    });
  });

  // Matching ignores case, as Gmail-API shows. Plain objects inherit toString, so a lookup without
  // an own-key check would return a function instead of None.
  it.each([
    ['smtp', 'SMTP'],
    ['Gmail-API', 'Gmail API'],
    ['sendgrid', 'SendGrid'],
    ['resend', 'Resend'],
    ['mailgun', 'None'],
    ['toString', 'None'],
  ])('labels provider %p as %p', (provider, label) => {
    expect(createEmailSettingsSummary({ provider }).provider).toBe(label);
  });

  it('asks for review after a failed test and treats port 0 as unset', () => {
    const rows = buildEmailSettingsRows({ lastTestStatus: 'FAILED', port: 0 });
    expect(rows.find((row) => row.key === 'lastTestStatus')?.remediation).toBe('Review delivery diagnostics.');
    expect(rows.find((row) => row.key === 'port')?.status).toBe('Not configured');
  });

  it('renders through the settings columns', () => {
    // The first row is the one for enabled, whose true is rendered as Yes by the auto column type.
    const [row] = buildEmailSettingsRows({ enabled: true });
    expect(emailSettingsColumns.map((column) => formatAdminValue(row, column))).toEqual([
      'Email delivery',
      'Yes',
      'Enabled',
      'Runtime configuration',
    ]);
  });
});

describe('createEmailSettingsSummary', () => {
  // The last record has plain text under missing, which is not taken as a list, so the count is 0
  // and not its nine characters.
  it.each([
    [undefined, { delivery: 'Disabled', readiness: 'Not configured', provider: 'None', missing: 0 }],
    [{ enabled: true, configured: true, provider: 'resend', missing: ['SMTP_FROM'] }, { delivery: 'Enabled', readiness: 'Configured', provider: 'Resend', missing: 1 }],
    [{ missing: 'SMTP_HOST' }, { delivery: 'Disabled', readiness: 'Not configured', provider: 'None', missing: 0 }],
  ])('summarises %p', (settings, expected) => {
    expect(createEmailSettingsSummary(settings as never)).toEqual(expected);
  });
});

it('builds rows and a summary for any settings record', () => {
  // Objects without a prototype have no toString, so a plain string conversion of them throws; the
  // lenient reading has to survive that.
  const anyInput = fc.anything({ withNullPrototype: true, withBigInt: true, withBoxedValues: true });
  // Purely random records would hardly ever contain a known key, so the second generator pairs
  // real field names with random values.
  fc.assert(
    fc.property(
      fc.oneof(anyInput, fc.dictionary(fc.constantFrom('enabled', 'provider', 'port', 'missing', 'lastTestStatus', 'lastError'), anyInput)),
      (settings) => {
        const rows = buildEmailSettingsRows(settings as never);
        // Eight runtime rows are fixed, and the three diagnostics rows depend on their fields
        // being set.
        expect(rows.length).toBeGreaterThanOrEqual(8);
        expect(rows.length).toBeLessThanOrEqual(11);
        expect(typeof createEmailSettingsSummary(settings as never).missing).toBe('number');
      },
    ),
  );
});

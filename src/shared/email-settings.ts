// Rows of the e-mail delivery settings view. The settings record says only
// whether secrets are configured; no row ever carries a secret value.
import type { AdminColumn } from './admin-format';
import { field, isSet, listOf, toText } from './values';

/**
 * The builders below read these fields through field and not directly, so a null record or one
 * with values of other types still yields rows.
 */
export interface EmailSettings {
  enabled?: boolean;
  configured?: boolean;
  provider?: string;
  hostConfigured?: boolean;
  port?: number;
  secure?: boolean;
  fromAddress?: string;
  /** Codes of settings still missing, such as "SMTP_HOST". */
  missing?: readonly string[];
  lastTestStatus?: string;
  lastTestAt?: string;
  lastError?: string;
}

/**
 * key is the name of the settings field that the row is built from. type describes the value of
 * this one row, apart from the type of the column that shows it.
 */
export interface EmailSettingsRow {
  key: string;
  setting: string;
  /**
   * Differs by row: a boolean, a label, a list of labels, or the value from the record as it was
   * given, which may be undefined.
   */
  value: unknown;
  type: string;
  status: string;
  source: 'Runtime configuration' | 'Delivery diagnostics';
  description: string;
  remediation: string;
}

/**
 * provider and missing come from the same helpers as the rows, so both views of a record agree.
 */
export interface EmailSettingsSummary {
  delivery: 'Enabled' | 'Disabled';
  readiness: 'Configured' | 'Not configured';
  provider: string;
  missing: number;
}

/**
 * Each key names a field of EmailSettingsRow. The value column is auto because its cells differ in
 * kind from row to row; description and remediation have no column here.
 */
export const emailSettingsColumns: readonly AdminColumn[] = Object.freeze([
  Object.freeze({ key: 'setting', label: 'Setting', type: 'text' }),
  Object.freeze({ key: 'value', label: 'Current value', type: 'auto' }),
  Object.freeze({ key: 'status', label: 'Status', type: 'status' }),
  Object.freeze({ key: 'source', label: 'Source', type: 'text' }),
]);

/**
 * Keys are in lower case because providerLabel lowers the provider text before the lookup.
 */
const providerLabels: Readonly<Record<string, string>> = {
  smtp: 'SMTP',
  'gmail-api': 'Gmail API',
  sendgrid: 'SendGrid',
  resend: 'Resend',
};

/**
 * Codes are matched exactly, capitals included. The table holds names of settings, not their
 * values.
 */
const missingSettingLabels: Readonly<Record<string, string>> = {
  SMTP_HOST: 'SMTP host',
  SMTP_PORT: 'SMTP port',
  SMTP_FROM: 'sender address',
  SMTP_USER: 'SMTP user',
  SMTP_PASSWORD: 'SMTP password',
  GOOGLE_CLIENT_ID: 'Google client ID',
  GOOGLE_CLIENT_SECRET: 'Google client secret',
  GOOGLE_REFRESH_TOKEN: 'Google refresh token',
};

/**
 * Looks at own keys only: a code such as toString would otherwise find the inherited function and
 * return it as a label.
 */
function ownLabel(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

function providerLabel(settings: unknown): string {
  const provider = field(settings, 'provider');
  // An unset provider becomes none, which has no label, so it ends in the same None as an unknown
  // name.
  const key = isSet(provider) ? toText(provider).toLowerCase() : 'none';
  return ownLabel(providerLabels, key) ?? 'None';
}

function missingLabels(settings: unknown): string[] {
  // A value that is not a list, such as plain text, counts as no entries.
  return listOf(field(settings, 'missing')).map((entry) => {
    const code = toText(entry);
    // CUSTOM_RELAY_ZONE has no label and becomes custom relay zone; the g flag replaces each
    // underscore, not just the first.
    return ownLabel(missingSettingLabels, code) ?? code.toLowerCase().replace(/_/g, ' ');
  });
}

const noAction = 'No action required.';

/**
 * Builds eight runtime rows in a fixed order, then appends up to three diagnostics rows, so the
 * result has 8 to 11 rows. Callers get a new array each time.
 */
export function buildEmailSettingsRows(settings?: EmailSettings | null): EmailSettingsRow[] {
  // Only a real true switches a flag on; the text "true" or the number 1 counts as off.
  const flag = (key: keyof EmailSettings) => field(settings, key) === true;
  const enabled = flag('enabled');
  const configured = flag('configured');
  const hostConfigured = flag('hostConfigured');
  const secure = flag('secure');
  // Already a label at this point, so the comparison with None in the provider row covers both an
  // unset and an unknown provider.
  const provider = providerLabel(settings);
  // Port and sender are passed on as given; isSet decides their status and advice, and a port of 0
  // counts as not configured.
  const port = field(settings, 'port');
  const fromAddress = field(settings, 'fromAddress');
  const missing = missingLabels(settings);
  const runtime = 'Runtime configuration' as const;

  // Status and advice in a row hang on the same test, so they stay in step; secure is the
  // exception, with one fixed advice. configured is taken from the record and not worked out from
  // the host, port or missing entries.
  const rows: EmailSettingsRow[] = [
    {
      key: 'enabled',
      setting: 'Email delivery',
      value: enabled,
      type: 'config-status',
      status: enabled ? 'Enabled' : 'Disabled',
      source: runtime,
      description: 'Controls whether operational email can be sent.',
      remediation: enabled ? noAction : 'Enable delivery only after provider credentials are ready.',
    },
    {
      key: 'configured',
      setting: 'Configuration readiness',
      value: configured,
      type: 'config-status',
      status: configured ? 'Configured' : 'Not configured',
      source: runtime,
      description: 'Email is ready only when delivery is enabled and a provider is configured.',
      remediation: configured ? noAction : 'Complete the missing provider settings.',
    },
    {
      key: 'provider',
      setting: 'Provider',
      value: provider,
      type: 'text',
      status: provider === 'None' ? 'Not configured' : 'Configured',
      source: runtime,
      description: 'Selected outbound email provider.',
      remediation: provider === 'None' ? 'Configure SMTP or an approved email API provider.' : noAction,
    },
    {
      key: 'hostConfigured',
      setting: 'SMTP host',
      value: hostConfigured,
      type: 'config-status',
      status: hostConfigured ? 'Configured' : 'Not configured',
      source: runtime,
      description: 'Whether an SMTP host is present. Secret values are never exposed.',
      remediation: hostConfigured ? noAction : 'Add a valid SMTP host if SMTP is used.',
    },
    {
      key: 'port',
      setting: 'SMTP port',
      value: port,
      type: 'integer',
      status: isSet(port) ? 'Configured' : 'Not configured',
      source: runtime,
      description: 'Outbound SMTP port.',
      remediation: isSet(port) ? noAction : 'Set the SMTP port for the provider.',
    },
    {
      key: 'secure',
      setting: 'Secure transport',
      value: secure,
      type: 'boolean',
      status: secure ? 'Enabled' : 'Disabled',
      source: runtime,
      description: 'Whether SMTP connects with implicit TLS.',
      remediation: 'Use the provider-recommended TLS mode.',
    },
    {
      key: 'fromAddress',
      setting: 'Sender identity',
      value: fromAddress,
      type: 'email',
      status: isSet(fromAddress) ? 'Configured' : 'Not configured',
      source: runtime,
      description: 'Display sender used for operational mail.',
      remediation: isSet(fromAddress) ? noAction : 'Set a verified sender identity.',
    },
    {
      key: 'missing',
      setting: 'Missing configuration',
      value: missing,
      type: 'list',
      status: missing.length > 0 ? `${missing.length} missing` : 'None',
      source: runtime,
      description: 'Required non-secret configuration still missing.',
      remediation: missing.length > 0 ? `Configure ${missing.join(', ')}.` : noAction,
    },
  ];

  const diagnostics = 'Delivery diagnostics' as const;
  const lastTestStatus = field(settings, 'lastTestStatus');
  // Without a stored result the row is left out instead of being shown as empty. The comparison
  // with SENT is exact, so FAILED, but also sent in lower case, gets the review advice.
  if (isSet(lastTestStatus)) {
    rows.push({
      key: 'lastTestStatus',
      setting: 'Last delivery test',
      value: lastTestStatus,
      type: 'status',
      status: toText(lastTestStatus),
      source: diagnostics,
      description: 'Most recent backend test-send result.',
      remediation: lastTestStatus === 'SENT' ? noAction : 'Review delivery diagnostics.',
    });
  }
  const lastTestAt = field(settings, 'lastTestAt');
  if (isSet(lastTestAt)) {
    rows.push({
      key: 'lastTestAt',
      setting: 'Last test time',
      value: lastTestAt,
      type: 'datetime',
      status: 'Recorded',
      source: diagnostics,
      description: 'Timestamp of the most recent delivery test.',
      remediation: 'Use this to verify recent configuration changes.',
    });
  }
  const lastError = field(settings, 'lastError');
  // Depends on the stored error alone, so the row appears even next to a last test that was SENT.
  if (isSet(lastError)) {
    rows.push({
      key: 'lastError',
      setting: 'Last delivery error',
      value: lastError,
      type: 'text',
      status: 'Attention required',
      source: diagnostics,
      description: 'Sanitized backend error from the most recent delivery attempt.',
      remediation: 'Resolve the provider or network error, then retest delivery.',
    });
  }
  return rows;
}

/**
 * Applies the same strict true test as the rows. missing is counted whatever configured says, so a
 * record can read Configured with 1 missing.
 */
export function createEmailSettingsSummary(settings?: EmailSettings | null): EmailSettingsSummary {
  return {
    delivery: field(settings, 'enabled') === true ? 'Enabled' : 'Disabled',
    readiness: field(settings, 'configured') === true ? 'Configured' : 'Not configured',
    provider: providerLabel(settings),
    missing: missingLabels(settings).length,
  };
}

// The deals' change counter and the triggers that keep it. Every write to a
// table that a list record, a deal room record or a role-home figure is read
// from (the rooms a company joined and its interests included) bumps the
// counter in the writing transaction and stamps the deal it touched with the
// new value; server processes compare the counter with the one their lists
// were made at and make again only the stamped deals. A renamed user (an
// investor's name on its interest) bumps it without a deal. Being triggers,
// they follow every writer: routes, seeds and the operator tools.
//
// The counter is one row, so concurrent writers on PostgreSQL queue on it and
// the values follow the order of commits. It is made by the first write, so a
// freshly migrated database holds no rows.

/** Tables with the column that names the deal. */
const DEAL_TABLES: readonly (readonly [string, string])[] = [
  ['deals', 'id'],
  ['deal_rooms', 'deal_id'],
  ['deal_participants', 'deal_id'],
  ['deal_trust_badges', 'deal_id'],
  ['deal_document_requirements', 'deal_id'],
  ['deal_approvals', 'deal_id'],
  ['financing_requests', 'deal_id'],
  ['marketplace_interests', 'deal_id'],
];
/** What a list reads of the owner company. */
const OWNER_COLUMNS = 'name, onboarding_status, kyb_status, approval_status';

/** Filled by the triggers, never copied between stores: the target's own triggers fill them as the rows arrive. */
export const DEAL_LIST_TABLES: readonly string[] = ['deal_list_version', 'deal_list_stamps'];

const TABLES = `
  CREATE TABLE deal_list_version (
    id INTEGER PRIMARY KEY,
    version INTEGER NOT NULL
  );
  CREATE TABLE deal_list_stamps (
    deal_id TEXT PRIMARY KEY,
    version INTEGER NOT NULL
  );
  CREATE INDEX deal_list_stamps_version ON deal_list_stamps(version);
`;

const BUMP = `INSERT INTO deal_list_version (id, version) VALUES (1, 1)
    ON CONFLICT (id) DO UPDATE SET version = deal_list_version.version + 1;`;
const stamp = (deal: string, from = '', where = '') => `INSERT INTO deal_list_stamps (deal_id, version)
    SELECT ${deal}, v.version FROM deal_list_version v${from} WHERE v.id = 1${where}
    ON CONFLICT (deal_id) DO UPDATE SET version = excluded.version;`;

export const DEAL_LIST_SQLITE = [
  TABLES,
  ...DEAL_TABLES.map(
    ([table, column]) => `
  CREATE TRIGGER ${table}_list_insert AFTER INSERT ON ${table} BEGIN
    ${BUMP}
    ${stamp(`NEW.${column}`)}
  END;
  CREATE TRIGGER ${table}_list_update AFTER UPDATE ON ${table} BEGIN
    ${BUMP}
    ${stamp(`NEW.${column}`)}
    ${stamp(`OLD.${column}`)}
  END;
  CREATE TRIGGER ${table}_list_delete AFTER DELETE ON ${table} BEGIN
    ${BUMP}
    ${stamp(`OLD.${column}`)}
  END;`,
  ),
  `
  CREATE TRIGGER organizations_list_update AFTER UPDATE OF ${OWNER_COLUMNS} ON organizations BEGIN
    ${BUMP}
    ${stamp('d.id', ' JOIN deals d ON d.owner_organization_id = NEW.id')}
  END;
  CREATE TRIGGER users_list_update AFTER UPDATE OF name ON users BEGIN
    ${BUMP}
  END;`,
].join('\n');

const UPSERT_STAMP = `ON CONFLICT (deal_id) DO UPDATE SET version = excluded.version`;

export const DEAL_LIST_POSTGRES = [
  TABLES,
  `
  CREATE FUNCTION deal_list_bump() RETURNS BIGINT LANGUAGE sql AS $$
    INSERT INTO deal_list_version (id, version) VALUES (1, 1)
    ON CONFLICT (id) DO UPDATE SET version = deal_list_version.version + 1
    RETURNING version
  $$;
  CREATE FUNCTION deal_list_stamp() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    next_version BIGINT := deal_list_bump();
  BEGIN
    IF TG_OP <> 'DELETE' THEN
      INSERT INTO deal_list_stamps (deal_id, version) VALUES (to_jsonb(NEW) ->> TG_ARGV[0], next_version) ${UPSERT_STAMP};
    END IF;
    IF TG_OP <> 'INSERT' THEN
      INSERT INTO deal_list_stamps (deal_id, version) VALUES (to_jsonb(OLD) ->> TG_ARGV[0], next_version) ${UPSERT_STAMP};
    END IF;
    RETURN NULL;
  END
  $$;
  CREATE FUNCTION deal_list_bump_only() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM deal_list_bump();
    RETURN NULL;
  END
  $$;
  CREATE FUNCTION deal_list_stamp_owner() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    next_version BIGINT := deal_list_bump();
  BEGIN
    INSERT INTO deal_list_stamps (deal_id, version) SELECT id, next_version FROM deals WHERE owner_organization_id = NEW.id ${UPSERT_STAMP};
    RETURN NULL;
  END
  $$;`,
  ...DEAL_TABLES.map(
    ([table, column]) =>
      `CREATE TRIGGER ${table}_list_stamp AFTER INSERT OR UPDATE OR DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION deal_list_stamp('${column}');`,
  ),
  `CREATE TRIGGER organizations_list_stamp AFTER UPDATE OF ${OWNER_COLUMNS} ON organizations FOR EACH ROW EXECUTE FUNCTION deal_list_stamp_owner();`,
  `CREATE TRIGGER users_list_bump AFTER UPDATE OF name ON users FOR EACH ROW EXECUTE FUNCTION deal_list_bump_only();`,
].join('\n');

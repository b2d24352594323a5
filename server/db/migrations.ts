/*
 * Holds the database schema as a list of numbered SQL steps and passes it to the runner in
 * `migrator` by two routes: a synchronous one for an open SQLite connection and a promise-based
 * one for a store. Most steps have one SQL text for both databases; 140 and 190 carry separate
 * PostgreSQL text. Order matters, since later steps alter, reference or put triggers on tables
 * from earlier ones: 100 alters `deal_approvals` from 20, and 140 needs tables from 1 and 20. A
 * recorded step is not run again, so editing its text leaves existing databases unchanged; a
 * schema change needs a new step.
 */
import type { Database } from 'better-sqlite3';

import { DEAL_LIST_POSTGRES, DEAL_LIST_SQLITE } from './deal-list-triggers';
import { migrateSqlite, migrateStore as runStoreMigrations, type MigrationStep } from './migrator';
import type { Store } from './store';

/**
 * The loop covers the tables that exist in the current schema at the moment it runs, so a table
 * created afterwards gets no `rowid` from here. BASE TABLE leaves out views, and the runner's own
 * `schema_migrations` is skipped by name. NOT EXISTS passes over a table that already has the
 * column, where ADD COLUMN would fail and undo the step. For `deals`, which has none, it executes
 * ALTER TABLE deals ADD COLUMN rowid BIGSERIAL: rows already there are numbered at once, and later
 * inserts that don't name the column take the next number. `%I` quotes the table name as an
 * identifier where it needs it.
 */
const ROWID_POSTGRES = `
  DO $$
  DECLARE item record;
  BEGIN
    FOR item IN
      SELECT t.table_name FROM information_schema.tables t
      WHERE t.table_schema = current_schema() AND t.table_type = 'BASE TABLE' AND t.table_name <> 'schema_migrations'
        AND NOT EXISTS (SELECT 1 FROM information_schema.columns c
                        WHERE c.table_schema = t.table_schema AND c.table_name = t.table_name AND c.column_name = 'rowid')
    LOOP
      EXECUTE format('ALTER TABLE %I ADD COLUMN rowid BIGSERIAL', item.table_name);
    END LOOP;
  END $$;`;

// Each step is applied once, in version order, inside one transaction, and
// recorded in schema_migrations. The SQL sticks to what SQLite and PostgreSQL
// both accept (TEXT ids and ISO timestamps, INTEGER flags, JSON as TEXT);
// the runner widens INTEGER and REAL on PostgreSQL (see migrator.ts).
export const migrations: MigrationStep[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE organizations (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        business_types TEXT NOT NULL DEFAULT '[]',
        business_capabilities TEXT NOT NULL DEFAULT '[]',
        country TEXT,
        onboarding_status TEXT,
        kyb_status TEXT,
        approval_status TEXT,
        risk_status TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        title TEXT,
        role TEXT NOT NULL,
        organization_id TEXT REFERENCES organizations(id),
        company_permission TEXT,
        business_types TEXT,
        business_capabilities TEXT,
        password_hash TEXT NOT NULL,
        mfa_preferred_method TEXT NOT NULL DEFAULT 'totp',
        totp_secret TEXT,
        totp_pending_secret TEXT,
        totp_last_step INTEGER,
        email_otp_enabled INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE auth_tokens (
        token_hash TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users(id),
        session_id TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        revoked_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX auth_tokens_session ON auth_tokens(session_id);
      CREATE INDEX auth_tokens_user ON auth_tokens(user_id);
    `,
  },
  {
    version: 2,
    sql: `
      CREATE TABLE server_meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE mfa_challenges (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        purpose TEXT NOT NULL,
        method TEXT NOT NULL,
        code_hash TEXT,
        code_expires_at TEXT,
        sends INTEGER NOT NULL DEFAULT 0,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        expires_at TEXT NOT NULL,
        consumed_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX mfa_challenges_user ON mfa_challenges(user_id, purpose);
      CREATE TABLE outbox_messages (
        id TEXT PRIMARY KEY,
        seq INTEGER NOT NULL UNIQUE,
        recipient TEXT NOT NULL,
        kind TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX outbox_messages_recipient ON outbox_messages(recipient, seq);
      CREATE TABLE login_attempts (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        address TEXT NOT NULL,
        succeeded INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX login_attempts_email ON login_attempts(email, created_at);
      CREATE INDEX login_attempts_address ON login_attempts(address, created_at);
      CREATE TABLE invitations (
        token_hash TEXT PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        email TEXT NOT NULL,
        organization_id TEXT NOT NULL REFERENCES organizations(id),
        role TEXT NOT NULL,
        company_permission TEXT,
        invited_by TEXT REFERENCES users(id),
        expires_at TEXT NOT NULL,
        accepted_at TEXT,
        accepted_user_id TEXT REFERENCES users(id),
        created_at TEXT NOT NULL
      );
      CREATE TABLE password_resets (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        expires_at TEXT NOT NULL,
        used_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX password_resets_user ON password_resets(user_id);
    `,
  },
  // Deals and their companion records.
  {
    version: 20,
    sql: `
      CREATE TABLE deals (
        id TEXT PRIMARY KEY,
        reference TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        status TEXT NOT NULL,
        owner_organization_id TEXT NOT NULL REFERENCES organizations(id),
        created_by TEXT REFERENCES users(id),
        listing_intent TEXT NOT NULL DEFAULT 'MATCHED_DEAL',
        product TEXT NOT NULL,
        quantity REAL NOT NULL,
        unit TEXT NOT NULL,
        price REAL,
        currency TEXT NOT NULL,
        total_value REAL NOT NULL,
        incoterms TEXT,
        payment_terms TEXT,
        country TEXT,
        loading_port TEXT,
        discharge_port TEXT,
        delivery_port TEXT,
        buyer_organization_id TEXT REFERENCES organizations(id),
        seller_organization_id TEXT REFERENCES organizations(id),
        buyer_name TEXT,
        seller_name TEXT,
        margin REAL,
        estimated_cost REAL,
        seeking_buyer INTEGER NOT NULL DEFAULT 0,
        seeking_seller INTEGER NOT NULL DEFAULT 0,
        seeking_financing INTEGER NOT NULL DEFAULT 0,
        financing_required INTEGER NOT NULL DEFAULT 0,
        requested_financing_amount REAL,
        expected_tenor_days INTEGER,
        target_return_label TEXT,
        minimum_participation REAL,
        marketplace_listed INTEGER NOT NULL DEFAULT 0,
        listed_at TEXT,
        risk_score INTEGER NOT NULL DEFAULT 0,
        risk_inputs TEXT NOT NULL DEFAULT '{}',
        risk_assessed_at TEXT,
        next_action TEXT,
        inspection_required INTEGER NOT NULL DEFAULT 1,
        logistics_required INTEGER NOT NULL DEFAULT 1,
        expires_at TEXT,
        external_notes TEXT,
        search_text TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX deals_listed ON deals(marketplace_listed, created_at);
      CREATE INDEX deals_owner ON deals(owner_organization_id, created_at);
      CREATE INDEX deals_created ON deals(created_at);
      CREATE INDEX deals_status ON deals(status);
      CREATE TABLE deal_rooms (
        id TEXT PRIMARY KEY,
        deal_id TEXT NOT NULL UNIQUE REFERENCES deals(id),
        status TEXT NOT NULL,
        confidentiality_level TEXT NOT NULL DEFAULT 'PRIVATE',
        notice TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE deal_participants (
        id TEXT PRIMARY KEY,
        deal_id TEXT NOT NULL REFERENCES deals(id),
        organization_id TEXT REFERENCES organizations(id),
        user_id TEXT REFERENCES users(id),
        participant_role TEXT NOT NULL,
        status TEXT NOT NULL,
        nda_executed_at TEXT,
        joined_at TEXT NOT NULL
      );
      CREATE INDEX deal_participants_deal ON deal_participants(deal_id);
      CREATE INDEX deal_participants_org ON deal_participants(organization_id, deal_id);
      CREATE INDEX deal_participants_user ON deal_participants(user_id, deal_id);
      CREATE TABLE deal_trust_badges (
        id TEXT PRIMARY KEY,
        deal_id TEXT NOT NULL REFERENCES deals(id),
        label TEXT NOT NULL,
        source TEXT NOT NULL,
        detail TEXT,
        verified_at TEXT,
        position INTEGER NOT NULL,
        UNIQUE (deal_id, label)
      );
      CREATE INDEX deal_trust_badges_deal ON deal_trust_badges(deal_id, position);
      CREATE TABLE deal_document_requirements (
        id TEXT PRIMARY KEY,
        deal_id TEXT NOT NULL REFERENCES deals(id),
        document_type TEXT NOT NULL,
        title TEXT NOT NULL,
        required INTEGER NOT NULL DEFAULT 1,
        status TEXT NOT NULL,
        stage INTEGER NOT NULL,
        uploaded_by TEXT,
        document_id TEXT,
        position INTEGER NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX deal_document_requirements_deal ON deal_document_requirements(deal_id, position);
      CREATE TABLE deal_approvals (
        id TEXT PRIMARY KEY,
        deal_id TEXT NOT NULL REFERENCES deals(id),
        type TEXT NOT NULL,
        status TEXT NOT NULL,
        reason TEXT,
        requested_by TEXT REFERENCES users(id),
        decided_by TEXT REFERENCES users(id),
        decided_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX deal_approvals_deal ON deal_approvals(deal_id, status);
      CREATE TABLE deal_comments (
        id TEXT PRIMARY KEY,
        deal_id TEXT NOT NULL REFERENCES deals(id),
        author_user_id TEXT REFERENCES users(id),
        author_name TEXT NOT NULL,
        author_organization_id TEXT REFERENCES organizations(id),
        body TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX deal_comments_deal ON deal_comments(deal_id, created_at);
      CREATE TABLE deal_events (
        id TEXT PRIMARY KEY,
        deal_id TEXT NOT NULL REFERENCES deals(id),
        label TEXT NOT NULL,
        detail TEXT,
        status TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX deal_events_deal ON deal_events(deal_id, created_at);
      CREATE TABLE marketplace_interests (
        id TEXT PRIMARY KEY,
        deal_id TEXT NOT NULL REFERENCES deals(id),
        organization_id TEXT REFERENCES organizations(id),
        user_id TEXT REFERENCES users(id),
        submitted_by TEXT REFERENCES users(id),
        opportunity_type TEXT NOT NULL,
        note TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL,
        created_at TEXT NOT NULL,
        decided_at TEXT
      );
      CREATE INDEX marketplace_interests_deal ON marketplace_interests(deal_id, created_at);
      CREATE INDEX marketplace_interests_org ON marketplace_interests(organization_id, deal_id);
      CREATE INDEX marketplace_interests_user ON marketplace_interests(user_id, deal_id);
      CREATE TABLE financing_requests (
        id TEXT PRIMARY KEY,
        deal_id TEXT NOT NULL REFERENCES deals(id),
        organization_id TEXT NOT NULL REFERENCES organizations(id),
        financing_type TEXT NOT NULL,
        amount_requested REAL NOT NULL,
        currency TEXT NOT NULL,
        status TEXT NOT NULL,
        tenor_days INTEGER NOT NULL,
        target_rate REAL,
        required_funding_date TEXT,
        committed_amount REAL NOT NULL DEFAULT 0,
        risk_score INTEGER,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX financing_requests_deal ON financing_requests(deal_id, created_at);
      CREATE TABLE saved_marketplace_filters (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        name TEXT NOT NULL,
        filter_value TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        position INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (user_id, position)
      );
    `,
  },
  // Workspace: tasks, notifications, the watchlist, market and investor
  // intelligence, and the company onboarding file.
  {
    version: 21,
    sql: `
      CREATE TABLE tasks (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        deal_id TEXT REFERENCES deals(id),
        title TEXT NOT NULL,
        description TEXT,
        type TEXT NOT NULL,
        priority TEXT NOT NULL,
        status TEXT NOT NULL,
        due_date TEXT,
        action_label TEXT,
        action_url TEXT,
        created_by TEXT REFERENCES users(id),
        created_at TEXT NOT NULL,
        completed_at TEXT
      );
      CREATE INDEX tasks_user ON tasks(user_id, status);
      CREATE INDEX tasks_deal ON tasks(deal_id);
      CREATE TABLE notifications (
        id TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users(id),
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        type TEXT NOT NULL,
        severity TEXT NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0,
        read_at TEXT,
        deal_id TEXT REFERENCES deals(id),
        action_url TEXT,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, id)
      );
      CREATE INDEX notifications_user_created ON notifications(user_id, created_at);
      CREATE TABLE watchlist_items (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        entity_type TEXT NOT NULL,
        entity_id TEXT,
        symbol TEXT,
        name TEXT,
        criteria TEXT,
        status TEXT NOT NULL,
        position INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (user_id, position)
      );
      CREATE TABLE market_prices (
        symbol TEXT PRIMARY KEY,
        benchmark TEXT NOT NULL,
        region TEXT,
        price REAL NOT NULL,
        currency TEXT NOT NULL,
        change_pct REAL NOT NULL DEFAULT 0,
        unit TEXT NOT NULL,
        source TEXT NOT NULL,
        source_mode TEXT NOT NULL,
        position INTEGER NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE market_news (
        id TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        category TEXT NOT NULL,
        impact_level TEXT NOT NULL,
        relevance_score INTEGER NOT NULL,
        summary TEXT NOT NULL,
        source TEXT NOT NULL,
        published_at TEXT NOT NULL
      );
      CREATE INDEX market_news_published ON market_news(published_at);
      CREATE TABLE data_providers (
        id TEXT PRIMARY KEY,
        category TEXT NOT NULL,
        name TEXT NOT NULL,
        mode TEXT NOT NULL,
        status TEXT NOT NULL,
        detail TEXT,
        checked_at TEXT NOT NULL
      );
      CREATE TABLE briefings (
        id TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        title TEXT NOT NULL,
        summary TEXT NOT NULL,
        speaker TEXT,
        company TEXT,
        duration_minutes INTEGER,
        disclaimer TEXT,
        audience TEXT NOT NULL,
        demo_data INTEGER NOT NULL DEFAULT 0,
        published_at TEXT NOT NULL
      );
      CREATE TABLE investor_events (
        id TEXT PRIMARY KEY,
        event_type TEXT NOT NULL,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        starts_at TEXT NOT NULL,
        timezone TEXT,
        join_url TEXT,
        registration_open INTEGER NOT NULL DEFAULT 1,
        audience TEXT NOT NULL,
        demo_data INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE investor_event_registrations (
        event_id TEXT NOT NULL REFERENCES investor_events(id),
        user_id TEXT NOT NULL REFERENCES users(id),
        registered_at TEXT NOT NULL,
        PRIMARY KEY (event_id, user_id)
      );
      CREATE TABLE company_channels (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        summary TEXT NOT NULL,
        access_level TEXT NOT NULL,
        demo_data INTEGER NOT NULL DEFAULT 0,
        position INTEGER NOT NULL
      );
      CREATE TABLE onboarding_requirements (
        organization_id TEXT NOT NULL REFERENCES organizations(id),
        document_type TEXT NOT NULL,
        title TEXT NOT NULL,
        required INTEGER NOT NULL DEFAULT 1,
        attached_at TEXT,
        position INTEGER NOT NULL,
        PRIMARY KEY (organization_id, document_type)
      );
      CREATE TABLE onboarding_reviews (
        organization_id TEXT PRIMARY KEY REFERENCES organizations(id),
        submitted_at TEXT,
        latest_admin_response TEXT,
        updated_at TEXT NOT NULL
      );
    `,
  },
  // Operations: inspection jobs, logistics bookings and their histories, and
  // support requests.
  {
    version: 40,
    sql: `
      CREATE TABLE inspection_jobs (
        id TEXT PRIMARY KEY,
        deal_id TEXT NOT NULL REFERENCES deals(id),
        inspection_company_id TEXT NOT NULL REFERENCES organizations(id),
        requester_organization_id TEXT REFERENCES organizations(id),
        requested_by TEXT REFERENCES users(id),
        product TEXT NOT NULL,
        quantity DOUBLE PRECISION NOT NULL,
        location TEXT NOT NULL,
        inspection_type TEXT NOT NULL,
        status TEXT NOT NULL,
        checklist TEXT NOT NULL DEFAULT '[]',
        specification_match TEXT,
        remarks TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX inspection_jobs_company ON inspection_jobs(inspection_company_id, created_at);
      CREATE INDEX inspection_jobs_requester ON inspection_jobs(requester_organization_id, created_at);
      CREATE INDEX inspection_jobs_deal ON inspection_jobs(deal_id);
      CREATE TABLE inspection_events (
        id TEXT PRIMARY KEY,
        job_id TEXT NOT NULL REFERENCES inspection_jobs(id),
        action TEXT NOT NULL,
        from_status TEXT,
        to_status TEXT NOT NULL,
        detail TEXT,
        user_id TEXT REFERENCES users(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX inspection_events_job ON inspection_events(job_id, created_at);
      CREATE TABLE logistics_bookings (
        id TEXT PRIMARY KEY,
        deal_id TEXT NOT NULL REFERENCES deals(id),
        provider_organization_id TEXT NOT NULL REFERENCES organizations(id),
        requester_organization_id TEXT REFERENCES organizations(id),
        requested_by TEXT REFERENCES users(id),
        mode TEXT NOT NULL,
        loading_point TEXT NOT NULL,
        discharge_point TEXT NOT NULL,
        quantity DOUBLE PRECISION NOT NULL,
        product TEXT NOT NULL,
        status TEXT NOT NULL,
        progress_status TEXT NOT NULL,
        eta TEXT,
        delay_reason TEXT,
        rejection_reason TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX logistics_bookings_provider ON logistics_bookings(provider_organization_id, created_at);
      CREATE INDEX logistics_bookings_requester ON logistics_bookings(requester_organization_id, created_at);
      CREATE INDEX logistics_bookings_deal ON logistics_bookings(deal_id);
      CREATE TABLE logistics_events (
        id TEXT PRIMARY KEY,
        booking_id TEXT NOT NULL REFERENCES logistics_bookings(id),
        action TEXT NOT NULL,
        from_status TEXT,
        to_status TEXT NOT NULL,
        detail TEXT,
        user_id TEXT REFERENCES users(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX logistics_events_booking ON logistics_events(booking_id, created_at);
      CREATE TABLE support_requests (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        organization_id TEXT REFERENCES organizations(id),
        type TEXT NOT NULL,
        priority TEXT NOT NULL,
        message TEXT NOT NULL,
        status TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX support_requests_user ON support_requests(user_id, created_at);
    `,
  },
  // Financing: offers on financing requests with their conditions, syndicates
  // (deal SPVs) with participants, payout waterfalls and investment positions.
  // Money is kept in integer minor units (cents) so sums stay exact.
  {
    version: 50,
    sql: `
      CREATE TABLE financing_request_terms (
        financing_request_id TEXT PRIMARY KEY REFERENCES financing_requests(id),
        expected_repayment_source TEXT,
        collateral TEXT,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE financing_offers (
        id TEXT PRIMARY KEY,
        financing_request_id TEXT NOT NULL REFERENCES financing_requests(id),
        deal_id TEXT NOT NULL REFERENCES deals(id),
        organization_id TEXT NOT NULL REFERENCES organizations(id),
        created_by TEXT REFERENCES users(id),
        offer_type TEXT NOT NULL,
        status TEXT NOT NULL,
        approved_amount_minor INTEGER NOT NULL,
        currency TEXT NOT NULL,
        rate REAL NOT NULL,
        fees_minor INTEGER NOT NULL DEFAULT 0,
        tenor_days INTEGER NOT NULL,
        repayment_terms TEXT NOT NULL,
        collateral_required TEXT,
        required_documents TEXT NOT NULL DEFAULT '[]',
        decision_reason TEXT,
        decided_by TEXT REFERENCES users(id),
        decided_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX financing_offers_request ON financing_offers(financing_request_id, created_at);
      CREATE INDEX financing_offers_org ON financing_offers(organization_id, created_at);
      CREATE INDEX financing_offers_deal ON financing_offers(deal_id);
      CREATE TABLE financing_offer_conditions (
        id TEXT PRIMARY KEY,
        offer_id TEXT NOT NULL REFERENCES financing_offers(id),
        label TEXT NOT NULL,
        status TEXT NOT NULL,
        note TEXT,
        position INTEGER NOT NULL,
        UNIQUE (offer_id, position)
      );
      CREATE TABLE financing_offer_events (
        id TEXT PRIMARY KEY,
        offer_id TEXT NOT NULL REFERENCES financing_offers(id),
        from_status TEXT,
        to_status TEXT NOT NULL,
        reason TEXT,
        user_id TEXT REFERENCES users(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX financing_offer_events_offer ON financing_offer_events(offer_id, created_at);
      CREATE TABLE syndicates (
        id TEXT PRIMARY KEY,
        financing_request_id TEXT NOT NULL REFERENCES financing_requests(id),
        deal_id TEXT NOT NULL REFERENCES deals(id),
        name TEXT NOT NULL,
        status TEXT NOT NULL,
        currency TEXT NOT NULL,
        target_minor INTEGER NOT NULL,
        minimum_commitment_minor INTEGER NOT NULL DEFAULT 0,
        expected_gross_profit_minor INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX syndicates_deal ON syndicates(deal_id, created_at);
      CREATE TABLE syndicate_participants (
        id TEXT PRIMARY KEY,
        syndicate_id TEXT NOT NULL REFERENCES syndicates(id),
        organization_id TEXT REFERENCES organizations(id),
        user_id TEXT REFERENCES users(id),
        participant_type TEXT NOT NULL,
        role TEXT NOT NULL,
        status TEXT NOT NULL,
        commitment_minor INTEGER NOT NULL DEFAULT 0,
        funded_minor INTEGER NOT NULL DEFAULT 0,
        agreed_rate REAL,
        position INTEGER NOT NULL,
        committed_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (syndicate_id, position)
      );
      CREATE INDEX syndicate_participants_org ON syndicate_participants(organization_id);
      CREATE INDEX syndicate_participants_user ON syndicate_participants(user_id);
      CREATE TABLE payout_waterfalls (
        id TEXT PRIMARY KEY,
        syndicate_id TEXT NOT NULL REFERENCES syndicates(id),
        status TEXT NOT NULL,
        calculated_at TEXT NOT NULL
      );
      CREATE INDEX payout_waterfalls_syndicate ON payout_waterfalls(syndicate_id, calculated_at);
      CREATE TABLE payout_allocations (
        id TEXT PRIMARY KEY,
        waterfall_id TEXT NOT NULL REFERENCES payout_waterfalls(id),
        participant_id TEXT NOT NULL REFERENCES syndicate_participants(id),
        payout_status TEXT NOT NULL,
        principal_minor INTEGER NOT NULL,
        interest_minor INTEGER NOT NULL,
        profit_minor INTEGER NOT NULL,
        total_payable_minor INTEGER NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE INDEX payout_allocations_waterfall ON payout_allocations(waterfall_id, position);
      CREATE TABLE investment_positions (
        id TEXT PRIMARY KEY,
        participant_id TEXT NOT NULL UNIQUE REFERENCES syndicate_participants(id),
        status TEXT NOT NULL,
        distributions_received_minor INTEGER NOT NULL DEFAULT 0,
        upcoming_distributions_minor INTEGER NOT NULL DEFAULT 0,
        opened_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
    `,
  },
  // The document vault: stored files, notes on them and download tickets.
  // Files live in the uploads folder under generated names; a row names its
  // file and keeps the client's name as display text only.
  {
    version: 60,
    sql: `
      CREATE TABLE documents (
        id TEXT PRIMARY KEY,
        deal_id TEXT,
        organization_id TEXT REFERENCES organizations(id),
        entity_type TEXT,
        entity_id TEXT,
        visibility TEXT,
        category TEXT NOT NULL,
        document_type TEXT NOT NULL,
        title TEXT NOT NULL,
        original_filename TEXT NOT NULL,
        stored_name TEXT UNIQUE,
        mime_type TEXT,
        size_bytes INTEGER,
        sha256 TEXT,
        status TEXT NOT NULL,
        uploaded_by TEXT NOT NULL REFERENCES users(id),
        decided_by TEXT REFERENCES users(id),
        decided_at TEXT,
        decision_reason TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX documents_deal ON documents(deal_id, created_at);
      CREATE INDEX documents_organization ON documents(organization_id, created_at);
      CREATE INDEX documents_uploader ON documents(uploaded_by, created_at);
      CREATE TABLE document_comments (
        id TEXT PRIMARY KEY,
        document_id TEXT NOT NULL REFERENCES documents(id),
        author_user_id TEXT NOT NULL REFERENCES users(id),
        author_name TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX document_comments_document ON document_comments(document_id, created_at);
      CREATE TABLE download_tickets (
        ticket_hash TEXT PRIMARY KEY,
        document_id TEXT NOT NULL REFERENCES documents(id),
        user_id TEXT NOT NULL REFERENCES users(id),
        expires_at TEXT NOT NULL,
        created_at TEXT NOT NULL,
        downloads INTEGER NOT NULL DEFAULT 0,
        last_download_at TEXT
      );
      CREATE INDEX download_tickets_document ON download_tickets(document_id, created_at);
    `,
  },
  // The action center's own state: which derived items a user has completed
  // or snoozed. The items themselves are worked out from the records they
  // stand for whenever the queue is read.
  {
    version: 70,
    sql: `
      CREATE TABLE action_item_states (
        user_id TEXT NOT NULL REFERENCES users(id),
        item_id TEXT NOT NULL,
        state TEXT NOT NULL,
        version TEXT NOT NULL,
        snoozed_until TEXT,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (user_id, item_id)
      );
    `,
  },
  // Each company's counterparty register; the financing terms a listing
  // carries beyond the deal's own columns; and one marketplace interest per
  // visiting company (or individual) and deal.
  {
    version: 80,
    sql: `
      CREATE TABLE counterparties (
        id TEXT PRIMARY KEY,
        organization_id TEXT NOT NULL REFERENCES organizations(id),
        company_name TEXT NOT NULL,
        country TEXT NOT NULL,
        type TEXT NOT NULL,
        verification_status TEXT NOT NULL,
        compliance_status TEXT NOT NULL,
        risk_rating TEXT NOT NULL,
        linked_organization_id TEXT REFERENCES organizations(id),
        verification_requested_at TEXT,
        created_by TEXT REFERENCES users(id),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX counterparties_organization ON counterparties(organization_id, created_at);
      CREATE TABLE counterparty_documents (
        id TEXT PRIMARY KEY,
        counterparty_id TEXT NOT NULL REFERENCES counterparties(id),
        document_type TEXT NOT NULL,
        title TEXT NOT NULL,
        document_id TEXT,
        uploaded_by TEXT NOT NULL REFERENCES users(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX counterparty_documents_counterparty ON counterparty_documents(counterparty_id, created_at);
      CREATE TABLE deal_listing_terms (
        deal_id TEXT PRIMARY KEY REFERENCES deals(id),
        required_funding_date TEXT,
        expected_repayment_source TEXT,
        financing_collateral TEXT,
        created_at TEXT NOT NULL
      );
      CREATE UNIQUE INDEX marketplace_interests_one_per_company
        ON marketplace_interests(deal_id, organization_id) WHERE organization_id IS NOT NULL;
      CREATE UNIQUE INDEX marketplace_interests_one_per_individual
        ON marketplace_interests(deal_id, user_id) WHERE organization_id IS NULL;
    `,
  },
  // Approval decisions and the company KYB review: every decision on an
  // approval item is kept with its reason and decider (asking for more
  // information leaves the item open), and each step of a KYB review with the
  // reviewer's words.
  {
    version: 100,
    sql: `
      ALTER TABLE deal_approvals ADD COLUMN raised_for TEXT;
      CREATE TABLE approval_decisions (
        id TEXT PRIMARY KEY,
        approval_id TEXT NOT NULL REFERENCES deal_approvals(id),
        decision TEXT NOT NULL,
        reason TEXT NOT NULL,
        decided_by TEXT NOT NULL REFERENCES users(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX approval_decisions_approval ON approval_decisions(approval_id, created_at);
      ALTER TABLE organizations ADD COLUMN kyb_more_info_request TEXT;
      ALTER TABLE organizations ADD COLUMN kyb_review_reason TEXT;
      CREATE TABLE kyb_events (
        id TEXT PRIMARY KEY,
        organization_id TEXT NOT NULL REFERENCES organizations(id),
        action TEXT NOT NULL,
        note TEXT,
        actor TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX kyb_events_organization ON kyb_events(organization_id, created_at);
    `,
  },
  // Who opened which stored document: every download ticket issued and every
  // file served through one, kept apart from the tickets (which expire) and
  // written before the file goes out. The deal is kept with the row so a
  // deal's whole record of views reads in one query; `seq` keeps the order
  // of rows written within one millisecond.
  {
    version: 110,
    sql: `
      CREATE TABLE document_access_log (
        id TEXT PRIMARY KEY,
        seq INTEGER NOT NULL,
        document_id TEXT NOT NULL REFERENCES documents(id),
        deal_id TEXT,
        user_id TEXT NOT NULL REFERENCES users(id),
        organization_id TEXT,
        action TEXT NOT NULL,
        ticket_hash TEXT,
        created_at TEXT NOT NULL
      );
      CREATE UNIQUE INDEX document_access_log_seq ON document_access_log(seq);
      CREATE INDEX document_access_log_document ON document_access_log(document_id, seq);
      CREATE INDEX document_access_log_deal ON document_access_log(deal_id, seq);
    `,
  },
  // Abuse limits beyond the password: wrong second-factor codes, reset
  // requests and reset attempts are counted in the same ledger as sign-ins,
  // each kind on its own; download tickets remember the session that asked
  // for them, so ending the session ends them too.
  {
    version: 120,
    sql: `
      ALTER TABLE login_attempts ADD COLUMN kind TEXT NOT NULL DEFAULT 'password';
      CREATE INDEX login_attempts_kind_email ON login_attempts(kind, email, created_at);
      CREATE INDEX login_attempts_kind_address ON login_attempts(kind, address, created_at);
      ALTER TABLE download_tickets ADD COLUMN session_id TEXT;
      CREATE INDEX download_tickets_session ON download_tickets(session_id);
    `,
  },
  // A deal whose deletion was approved is archived: it leaves every list and
  // every company's view, and its records stay for the platform's history.
  {
    version: 130,
    sql: `
      ALTER TABLE deals ADD COLUMN archived_at TEXT;
    `,
  },
  // The deals' change counter, kept by triggers (see deal-list-triggers.ts).
  { version: 140, sql: DEAL_LIST_SQLITE, postgres: DEAL_LIST_POSTGRES },
  // Lists of rows written in the same millisecond fall back on insertion
  // order, SQLite's rowid. PostgreSQL has none: every table gets a column of
  // that name, numbered as rows arrive, so the same ORDER BY holds on both.
  // A table made by a later step adds `rowid BIGSERIAL` in its own `postgres` text.
  { version: 190, sql: '-- SQLite numbers the rows of every table itself (rowid).', postgres: ROWID_POSTGRES },
];

/**
 * Passed on from `migrator` so that a caller building its own step list, as the tests do, can
 * import the type beside the functions that take it. Being a type-only export, it adds nothing at
 * run time.
 */
export type { MigrationStep };

/** Brings a SQLite file opened directly up to date. */
export function migrate(db: Database, steps: MigrationStep[] = migrations): void {
  migrateSqlite(db, steps);
}

/** Brings either store up to date through its query layer. */
export function migrateStore(store: Store, steps: MigrationStep[] = migrations): Promise<void> {
  // The runner's function is imported under another name because this module exports its own
  // `migrateStore`. The work is finished only when the returned promise resolves, so a caller must
  // await it before querying tables the steps create; a failure arrives as a rejection, not as a
  // synchronous throw from the runner's steps. The default list is the one `migrate` uses, so a
  // new step added there reaches both routes without a change here.
  return runStoreMigrations(store, steps);
}

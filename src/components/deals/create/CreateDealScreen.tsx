/*
 * Holds a trade requirement as text while the user fills it in, checks it, sends it and moves on
 * to the new deal. One DealForm object is the single source for the inputs, the running figures
 * and the choice of visible sections, so an edit to any field redraws all of them. Pressing a
 * listing intent changes several flags together, and those flags decide which company pickers are
 * optional. On submit the form goes through checkDealForm first, and only a record that passes
 * reaches the server. One message slot serves both check failures and request failures.
 */
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ScrollView } from 'react-native';

import { errorMessage } from '../../../api/errors';
import { useCreateDeal, useDealCounterparties } from '../../../api/hooks';
import { AppShell } from '../../../navigation/AppShell';
import { links } from '../../../navigation/links';
import { theme } from '../../../theme';
import { onBaseCard } from '../../../theme/surface';
import { nameWithShownText } from '../../accessibleName';
import { TextLines } from '../../TextLines';
import { AppButton } from '../../AppButton';
import { AppCard } from '../../AppCard';
import { ErrorState } from '../../ErrorState';
import { Field } from '../../Field';
import { Icon } from '../../Icon';
import { LoadingState } from '../../LoadingState';
import {
  approvedCounterparties,
  checkDealForm,
  currencyOptions,
  dealSizeText,
  fundingTargetText,
  incotermsOptions,
  initialDealForm,
  listingIntents,
  partyOptions,
  paymentTermsOptions,
  productOptions,
  unitOptions,
  withIntent,
  type DealForm,
  type ListingIntent,
} from './createDealForm';
import { SelectField } from './SelectField';
import { SurfaceText } from '../../SurfaceText';

const c = theme.colors;
/**
 * Shown when the server answers without a usable id, and handed to errorMessage as its fallback
 * when the request throws.
 */
const CREATE_FAILED = 'Unable to create requirement';

export function CreateDealScreen() {
  const router = useRouter();
  // Numeric fields stay as the typed strings, so half-finished input such as "75." survives
  // between renders; turning them into a record is left to checkDealForm.
  const [form, setForm] = useState<DealForm>(initialDealForm);
  const [message, setMessage] = useState<string | null>(null);
  // Drives only what the button shows, its disabled state and its "Creating..." label. The guard
  // against double sending is the ref below, because a state change is not visible to a handler
  // until the next render.
  const [busy, setBusy] = useState(false);
  // Set at once, so a second press before the next render sends nothing.
  const sending = useRef(false);
  // Handed to AppShell as scrollRef, which lets the effect below move the page from here.
  const body = useRef<ScrollView>(null);
  // The message stands just above the button the user pressed, at the end of
  // the form: bring both into sight, clear of the tab bar.
  useEffect(() => {
    // Clearing the message to null also runs this effect, and the test keeps that from scrolling.
    // The optional chaining covers a moment when no scroll view is attached.
    if (message) body.current?.scrollToEnd({ animated: true });
  }, [message]);

  const counterparties = useDealCounterparties();
  const createDeal = useCreateDeal();
  // Typing in any field renders the whole screen, so the filtered list is kept until the query
  // result changes. It is also empty while the query is loading or has failed, so an empty list
  // alone does not mean that nobody is approved; the notice further down tests isSuccess as well.
  const approved = useMemo(
    () => (counterparties.isSuccess ? approvedCounterparties(counterparties.data) : []),
    [counterparties.isSuccess, counterparties.data],
  );

  // Builds the change handler for one field, with the value type tied to that field: set('price')
  // returns a function that takes a string and replaces only price. The updater form works from
  // the latest state, so two changes made before a render are both kept.
  const set = <K extends keyof DealForm>(field: K) => (value: DealForm[K]) => setForm((current) => ({ ...current, [field]: value }));
  // Both the intent tiles and the two buttons in the no-counterparties notice go through here.
  // Setting listingIntent alone would leave the seeking flags behind, and the picker labels,
  // required marks and blank options are read from those flags.
  const chooseIntent = (intent: ListingIntent) => setForm((current) => withIntent(current, intent));

  // Runs in a fixed order: guard, check, lock, send, release. The button discards the returned
  // promise, so a failed request has to become a message in here; nothing outside waits for it.
  async function submit() {
    if (sending.current) return;
    // The check comes before the lock is taken, so a form that fails it can return early with
    // nothing to release and the button still enabled.
    const checked = checkDealForm(form);
    if (!checked.ok) {
      setMessage(checked.message);
      return;
    }
    // Must be set before the await. Anything that runs while the request is pending then sees true
    // and stops at the first line of submit.
    sending.current = true;
    setBusy(true);
    // Besides removing an old error during the request, going through null makes the same failure
    // text count as a change the second time, so the page scrolls to it again.
    setMessage(null);
    try {
      // Sends the record produced by the schema's parse, not the raw form state with its typed
      // strings.
      const created = await createDeal.mutateAsync(checked.record);
      // The id becomes part of the next route, so a missing, non-string or empty id is treated as
      // a failure instead of opening a deal page for nothing.
      if (typeof created?.id === 'string' && created.id !== '') {
        // Replace, not push: the filled-in form leaves the history, so going back from the new
        // deal does not land on it with the button ready to create a second one.
        router.replace(links.deal(created.id));
      } else {
        setMessage(CREATE_FAILED);
      }
    } catch (error) {
      // Nothing in the form is reset on failure, so the user can correct a field or press again
      // with everything still in place.
      setMessage(errorMessage(error, CREATE_FAILED));
    } finally {
      // Runs after success, after an answer without an id and after a thrown error alike. Without
      // it one failed request would block every later press until the screen is mounted again.
      sending.current = false;
      setBusy(false);
    }
  }

  // An open requirement seeks both sides, "Need buyer" and "Need seller" seek one each, and a
  // matched deal or "Need financing" seeks neither. A sought side gets an "(optional)" label,
  // loses its required mark and gains a blank option in its picker.
  const buyerSought = form.seekingBuyer;
  const sellerSought = form.seekingSeller;

  // The figures are worked out afresh on each render from the typed text. Quantity 1000 at price
  // 75.5 gives a deal size of 75500, and a requested amount of 37750 then shows as 50% of the
  // deal; an empty quantity counts as 0. The counterparty query never blocks the form: loading,
  // failure and an empty result each add their own block above the pickers, and the rest stays
  // usable. The message is placed last before the button because the effect scrolls to the end.
  return (
    <AppShell title="Create Requirement" subtitle="Capture a matched deal or open market need" scrollRef={body}>
      <View style={styles.sectionHead}>
        <SurfaceText accessibilityRole="header" style={styles.sectionTitle}>
          Deal Details
        </SurfaceText>
        <SurfaceText style={styles.muted}>Enter the basic information about this trade</SurfaceText>
      </View>

      <Field label="Title" required icon="text-box-outline" value={form.title} onChangeText={set('title')} placeholder="Example: EN590 cargo for Singapore" />

      <AppCard>
        <Text style={styles.cardLabel}>Indicative deal size</Text>
        <Text style={styles.size} accessibilityLabel={`Indicative deal size: ${dealSizeText(form)}`}>
          {dealSizeText(form)}
        </Text>
        <Text style={styles.muted}>
          Interested parties can quickly assess whether the opportunity fits their appetite before identities are fully matched.
        </Text>
      </AppCard>

      <View style={styles.intents}>
        {listingIntents.map((intent) => {
          // listingIntent holds a single key, so one tile is selected at a time, like a radio
          // group. The flag feeds both the colours and the accessibility state, which keeps the
          // choice from being told by colour alone.
          const selected = form.listingIntent === intent.key;
          return (
            <Pressable
              key={intent.key}
              accessibilityRole="button"
              accessibilityLabel={nameWithShownText(`${intent.label} ${intent.helper}`, `Set listing type to ${intent.label}`)}
              accessibilityState={{ selected }}
              onPress={() => chooseIntent(intent.key)}
              style={({ pressed }) => [styles.intent, selected && styles.intentSelected, pressed && styles.pressed]}
            >
              <TextLines
                lines={[
                  { text: intent.label, style: [styles.intentLabel, selected && styles.intentLabelSelected] },
                  { text: intent.helper, style: styles.intentHelper },
                ]}
              />
            </Pressable>
          );
        })}
      </View>

      <SurfaceText style={styles.muted}>
        Buyer and seller can be selected from invited company records when already known. Leave a side blank when the platform is
        helping source that party.
      </SurfaceText>

      {form.financingRequired ? (
        <AppCard>
          <View style={styles.cardTitleRow}>
            <Icon name="cash-multiple" size={20} color={c.primary} />
            <Text accessibilityRole="header" style={styles.cardTitle}>
              Financing request amount
            </Text>
          </View>
          <Text style={styles.muted}>Required for marketplace funding. Financiers will see this amount before submitting offers.</Text>
          <Field
            label="Amount required"
            required
            value={form.requestedFinancingAmount}
            onChangeText={set('requestedFinancingAmount')}
            placeholder="Example: 2400000"
            keyboardType="decimal-pad"
          />
          <View style={styles.target}>
            <Text style={styles.cardLabel}>Funding target</Text>
            <Text style={styles.targetValue} accessibilityLabel={`Funding target: ${fundingTargetText(form)}`}>
              {fundingTargetText(form)}
            </Text>
          </View>
          <View style={styles.pair}>
            <Field
              label="Tenor days"
              required
              value={form.financingTenorDays}
              onChangeText={set('financingTenorDays')}
              keyboardType="number-pad"
              containerStyle={styles.half}
            />
            <Field
              label="Funding date"
              value={form.requiredFundingDate}
              onChangeText={set('requiredFundingDate')}
              placeholder="YYYY-MM-DD"
              containerStyle={styles.half}
            />
          </View>
          <Field
            label="Repayment source"
            value={form.expectedRepaymentSource}
            onChangeText={set('expectedRepaymentSource')}
            placeholder="Cargo sale proceeds, LC proceeds, buyer payment"
          />
          <Field
            label="Collateral / security"
            value={form.financingCollateral}
            onChangeText={set('financingCollateral')}
            placeholder="Optional: BL, LC, inventory pledge, bank guarantee"
          />
        </AppCard>
      ) : null}

      {counterparties.isPending ? <LoadingState label="Loading counterparties..." /> : null}
      {counterparties.isError ? <ErrorState message={errorMessage(counterparties.error)} /> : null}
      {counterparties.isSuccess && approved.length === 0 ? (
        <AppCard style={styles.notice} testID="no-approved-counterparties">
          <Text accessibilityRole="header" style={styles.cardTitle}>
            No approved counterparties yet
          </Text>
          <Text style={styles.muted}>
            Publish an open requirement, choose Need buyer or Need seller, or invite approved counterparties before creating a matched deal.
          </Text>
          <View style={styles.pair}>
            <AppButton variant="secondary" size="sm" style={styles.half} onPress={() => chooseIntent('SEEKING_BUYER')}>
              Need buyer
            </AppButton>
            <AppButton variant="secondary" size="sm" style={styles.half} onPress={() => chooseIntent('SEEKING_SELLER')}>
              Need seller
            </AppButton>
          </View>
        </AppCard>
      ) : null}

      <SelectField
        label={buyerSought ? 'Buyer company (optional)' : 'Buyer company'}
        required={!buyerSought}
        icon="domain"
        value={form.buyerId}
        options={partyOptions(approved, buyerSought, 'Seeking buyer')}
        placeholder={buyerSought ? 'Seeking buyer' : 'Select buyer'}
        onSelect={set('buyerId')}
      />
      <SelectField
        label={sellerSought ? 'Seller company (optional)' : 'Seller company'}
        required={!sellerSought}
        icon="factory"
        value={form.sellerId}
        options={partyOptions(approved, sellerSought, 'Seeking seller')}
        placeholder={sellerSought ? 'Seeking seller' : 'Select seller'}
        onSelect={set('sellerId')}
      />

      <SelectField label="Product" required icon="barrel" value={form.productId} options={productOptions} onSelect={set('productId')} />
      <View style={styles.pair}>
        <Field label="Quantity" required value={form.quantity} onChangeText={set('quantity')} keyboardType="decimal-pad" containerStyle={styles.wide} />
        <SelectField label="Unit" required value={form.unit} options={unitOptions} onSelect={set('unit')} containerStyle={styles.narrow} />
      </View>
      <View style={styles.pair}>
        <Field label="Price" required value={form.price} onChangeText={set('price')} keyboardType="decimal-pad" containerStyle={styles.wide} />
        <SelectField label="Currency" required value={form.currency} options={currencyOptions} onSelect={set('currency')} containerStyle={styles.narrow} />
      </View>

      <View style={styles.sectionHead}>
        <SurfaceText accessibilityRole="header" style={styles.sectionTitle}>
          Logistics & Terms
        </SurfaceText>
      </View>
      {/* Marked as the deal schema requires them, ports included. */}
      <SelectField label="Incoterms" required icon="ferry" value={form.incoterms} options={incotermsOptions} onSelect={set('incoterms')} />
      <Field label="Loading Port" required icon="map-marker-outline" value={form.loadingPort} onChangeText={set('loadingPort')} placeholder="Example: Fujairah" />
      <Field label="Discharge Port" required icon="map-marker-check-outline" value={form.dischargePort} onChangeText={set('dischargePort')} placeholder="Example: Singapore" />
      <SelectField label="Payment Terms" required icon="bank-outline" value={form.paymentTerms} options={paymentTermsOptions} onSelect={set('paymentTerms')} />
      <View style={styles.pair}>
        <Field label="Gross Margin" value={form.grossMargin} onChangeText={set('grossMargin')} keyboardType="decimal-pad" containerStyle={styles.half} />
        <Field label="Estimated Cost" value={form.estimatedCost} onChangeText={set('estimatedCost')} keyboardType="decimal-pad" containerStyle={styles.half} />
      </View>

      {message ? <ErrorState message={message} /> : null}
      <AppButton icon="send-outline" disabled={busy} onPress={() => void submit()}>
        {busy ? 'Creating...' : 'Create Requirement'}
      </AppButton>
    </AppShell>
  );
}

/**
 * A basis of 45% allows at most two intent tiles in a row, and flexGrow stretches a tile left
 * alone on the last row. In a pair, two halves share the width equally, while wide and narrow
 * split it 3 to 2, giving the number more room than its unit or currency. Typography tokens are
 * spread after the colour in these styles, so a colour inside a token would win over the one
 * written here.
 */
const styles = StyleSheet.create({
  sectionHead: { gap: 4 },
  sectionTitle: { color: c.ink, ...theme.typography.sectionTitle },
  muted: { color: c.muted, ...theme.typography.body },
  cardLabel: { color: c.primaryDark, fontSize: 12, fontWeight: '800', letterSpacing: 0.6, textTransform: 'uppercase' },
  size: { color: c.ink, fontSize: 28, lineHeight: 34, fontWeight: '700' },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  cardTitle: { color: c.ink, fontSize: 16, lineHeight: 21, fontWeight: '700', flexShrink: 1 },
  intents: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
  intent: {
    flexGrow: 1,
    flexBasis: '45%',
    minHeight: 64,
    gap: 2,
    padding: theme.spacing.md,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surface,
  },
  intentSelected: { borderColor: c.primary, backgroundColor: onBaseCard(c.accentSoft) },
  intentLabel: { color: c.ink, fontSize: 14, fontWeight: '700' },
  intentLabelSelected: { color: c.primary },
  intentHelper: { color: c.muted, ...theme.typography.caption },
  pressed: { opacity: 0.86 },
  target: { gap: 2 },
  targetValue: { color: c.ink, fontSize: 16, fontWeight: '700' },
  pair: { flexDirection: 'row', gap: theme.spacing.sm },
  half: { flex: 1 },
  wide: { flex: 3 },
  narrow: { flex: 2 },
  notice: { borderColor: c.lineStrong },
});

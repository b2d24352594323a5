/*
 * Collects a financier's terms for a financing request and hands them to the parent as plain
 * values; nothing is sent from here. The amount still open is worked out from the request, the
 * deal and the visible offers, and it then bounds the slider, the typed amount and the default
 * terms. Amount and rate are each held twice, as a number for calculation and as text for the
 * input, and a slider move or a keystroke writes both together. One validation result both shows
 * the message and disables the button, so the submit handler checks nothing itself.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import type { FinancingOffer, FinancingRequest, OfferCondition } from '../../api/financing';
import type { Deal } from '../../api/types';
import { money } from '../../format/money';
import { theme } from '../../theme';
import { AppButton } from '../AppButton';
import { FitText } from '../FitText';
import { FinancingSlider } from './FinancingSlider';
import { linesToList, parseDecimal } from './offerRules';
import { clampCommitment, estimatedAnnualReturn, participationPercent } from './participation';

/** What the form hands to the deal screen's send handler. */
export type OfferFormResult = {
  /**
   * Clamped to what is available, but not rounded by the form: leaving the field rounds only its
   * text.
   */
  amount: number;
  /**
   * Annual percent, so 8 means 8%, not 0.08.
   */
  rate: number;
  fees: number;
  /**
   * Whole days, at least 1.
   */
  tenorDays: number;
  repaymentTerms: string;
  collateralRequired: string;
  conditionsPrecedent: OfferCondition[];
  requiredDocuments: string[];
};

type FinancingOfferFormProps = {
  deal?: Deal | null;
  request?: FinancingRequest | null;
  visibleOffers?: readonly FinancingOffer[];
  loading?: boolean;
  disabled?: boolean;
  /**
   * Shown only while disabled is also true; on its own it has no effect.
   */
  disabledMessage?: string;
  onSubmit: (form: OfferFormResult) => void;
};

/**
 * In percent. It is the end of the rate slider and the upper limit for typed rates, so a typed 30
 * counts as 24.
 */
const MAX_RATE = 24;
export const conditionNote = 'Financier-stated indicative condition for owner review.';

/**
 * Takes the first finite number in the order given, or 0 when there is none. Numeric strings,
 * null, undefined and NaN are passed over, but a 0 counts as found and ends the search.
 */
const firstNumber = (...values: unknown[]) => {
  for (const value of values) if (typeof value === 'number' && Number.isFinite(value)) return value;
  return 0;
};
const clampRate = (rate: number) => Math.min(Math.max(rate, 0), MAX_RATE);
const twoDecimals = (value: number) => Math.round(value * 100) / 100;

/**
 * `required` is the whole sum asked for; `available` is the part an offer may cover, and the form
 * takes its limits from it.
 */
export type OfferFigures = { currency: string; required: number; available: number };

/**
 * With 1,000,000 required and offers of 300,000 and 200,000, 500,000 is available. Once the offers
 * cover the whole request the gap is 0, and the full required sum becomes available again, so a
 * further offer can still be made.
 */
export function offerFigures(deal: Deal | null | undefined, request: FinancingRequest | null | undefined, visibleOffers: readonly FinancingOffer[] = []): OfferFigures {
  // `||` rather than `??`, so an empty currency string falls through to the next source too.
  const currency = request?.currency || deal?.currency || 'USD';
  const required = firstNumber(request?.amountRequested, deal?.requestedFinancingAmount, deal?.totalValue);
  // An offer without a numeric amount adds 0 instead of turning the sum into NaN. Status is not
  // looked at: the caller decides which offers count by what it passes in.
  const offered = visibleOffers.reduce((total, offer) => total + firstNumber(offer.approvedAmount), 0);
  const gap = Math.max(required - offered, 0);
  return { currency, required, available: gap > 0 ? gap : required };
}

/**
 * Proposes a quarter of what is available, in whole units: 1,000,000 gives 250,000. An available 1
 * would round to 0 and is lifted to 1; with nothing available the result is 0, which defaultTerms
 * shows as an empty field.
 */
export function defaultOfferAmount(available: number): number {
  return available > 0 ? Math.max(1, Math.round(available * 0.25)) : 0;
}

/**
 * Returns the first problem only, so the order decides what the user is told to mend next. The
 * form `!(x > 0)` also catches NaN, which a test for `x <= 0` would let through.
 */
export function offerProblem(required: number, amount: number, rate: number, repaymentTerms: string): string | null {
  if (!(required > 0)) return 'Financing amount is missing on this request.';
  if (!(amount > 0)) return 'Enter the amount your company wants to participate.';
  if (!(rate > 0)) return 'Enter an annual interest rate indication.';
  if (repaymentTerms.trim() === '') return 'Add repayment terms or key conditions.';
  return null;
}

/**
 * The texts keep exactly what was typed, so a half-finished entry is not rewritten under the
 * cursor. Tenor has no number beside it because nothing on screen is calculated from it; it is
 * parsed on submit.
 */
type Terms = { amount: number; amountText: string; rate: number; rateText: string; tenorText: string };

/**
 * Serves both the first render and the later reset, so the two cannot drift apart. Without usable
 * figures on the request it starts at 8 percent and 30 days.
 */
function defaultTerms(request: FinancingRequest | null | undefined, available: number): Terms {
  const amount = defaultOfferAmount(available);
  const rate = firstNumber(request?.targetRate, 8);
  return {
    amount,
    amountText: amount === 0 ? '' : String(amount),
    rate,
    rateText: String(rate),
    tenorText: String(firstNumber(request?.tenorDays, 30)),
  };
}

/**
 * The commercial terms share one state object so that a reset can replace them in one go. Fees,
 * collateral, repayment terms, documents and conditions have their own state, which is why they
 * survive it.
 */
export function FinancingOfferForm({
  deal,
  request,
  visibleOffers = [],
  loading = false,
  disabled = false,
  disabledMessage,
  onSubmit,
}: FinancingOfferFormProps) {
  const { currency, required, available } = offerFigures(deal, request, visibleOffers);

  // The initializer runs on the first render only; later figures reach the terms through the reset
  // key below.
  const [terms, setTerms] = useState(() => defaultTerms(request, available));
  const [feesText, setFeesText] = useState('0');
  const [collateral, setCollateral] = useState('');
  const [repaymentTerms, setRepaymentTerms] = useState('');
  const [documentsText, setDocumentsText] = useState('SPA\nInvoice\nBill of lading');
  const [conditionsText, setConditionsText] = useState('KYB clear\nOwner documents uploaded\nFinal credit approval');

  // A different request, or new figures on it, brings the commercial terms back
  // to their defaults; what was typed elsewhere stays.
  const resetKey = JSON.stringify([request?.id, required, available, request?.targetRate, request?.tenorDays]);
  // Starts out equal to the current key, so the first render does not trigger a reset.
  const [seenKey, setSeenKey] = useState(resetKey);
  // Setting state during render makes React drop this result and render again at once, so old
  // terms are not shown against new figures. Storing the new key is what ends the repetition. The
  // key is compared by content, so a new offers array with the same total resets nothing.
  if (seenKey !== resetKey) {
    setSeenKey(resetKey);
    setTerms(defaultTerms(request, available));
  }

  // Merges into the latest state, so the fields that are not named keep their values.
  const update = (changes: Partial<Terms>) => setTerms((current) => ({ ...current, ...changes }));

  // The default amount is not clamped when it is set, so the limit is applied here. Slider,
  // metrics, validation and submit all read this value and not terms.amount.
  const amount = clampCommitment(terms.amount, available);
  const { rate } = terms;
  const problem = offerProblem(required, amount, rate, repaymentTerms);
  // At least 1, so the slider keeps a usable range when nothing is available.
  const sliderMax = Math.max(available, 1);

  // Relies on the button being disabled while there is a problem. Fees and tenor are parsed only
  // now; a tenor of 45.6 goes out as 46, and 0 as 1.
  const submit = () => {
    onSubmit({
      amount,
      rate,
      fees: parseDecimal(feesText),
      tenorDays: Math.max(1, Math.round(parseDecimal(terms.tenorText))),
      repaymentTerms: repaymentTerms.trim(),
      collateralRequired: collateral.trim(),
      conditionsPrecedent: linesToList(conditionsText).map((label) => ({ label, status: 'FULFILLED', note: conditionNote })),
      requiredDocuments: linesToList(documentsText),
    });
  };

  return (
    <View style={styles.form} testID="financing-offer-form">
      <View style={styles.row}>
        <Cell label="Financing required" value={money(required, currency)} />
        <Cell label="Available to fund" value={money(available, currency)} />
      </View>

      <FinancingSlider
        testID="offer-amount-slider"
        label="Participation amount"
        value={Math.round(amount)}
        max={sliderMax}
        step={Math.max(1, Math.round(sliderMax / 100))}
        onChange={(value) => {
          // Clamp first and derive the text from the result, so the field cannot show more than
          // the number that is sent.
          const next = clampCommitment(value, available);
          update({ amount: next, amountText: String(Math.round(next)) });
        }}
      />
      <Input
        label="Amount"
        placeholder="Participation amount"
        keyboardType="numeric"
        inputMode="numeric"
        value={terms.amountText}
        onChangeText={(text) => update({ amountText: text, amount: clampCommitment(parseDecimal(text), available) })}
        onBlur={() => update({ amountText: String(Math.round(amount)) })}
      />

      <FinancingSlider
        testID="offer-rate-slider"
        label="Interest rate indication"
        value={rate}
        max={MAX_RATE}
        step={0.25}
        suffix="%"
        onChange={(value) => {
          // Number and text both come from the rounded, clamped value, so the rate field and the
          // slider agree after a drag.
          const next = clampRate(twoDecimals(value));
          update({ rate: next, rateText: String(next) });
        }}
      />
      <View style={styles.row}>
        <Input
          label="Rate"
          placeholder="Rate %"
          keyboardType="decimal-pad"
          inputMode="decimal"
          value={terms.rateText}
          onChangeText={(text) => update({ rateText: text, rate: clampRate(parseDecimal(text)) })}
          onBlur={() => update({ rateText: String(twoDecimals(rate)) })}
          containerStyle={styles.half}
        />
        <Input
          label="Tenor"
          placeholder="Tenor days"
          keyboardType="numeric"
          inputMode="numeric"
          value={terms.tenorText}
          onChangeText={(text) => update({ tenorText: text })}
          containerStyle={styles.half}
        />
      </View>
      <Input label="Fees" placeholder="Fees, if any" keyboardType="numeric" inputMode="numeric" value={feesText} onChangeText={setFeesText} />
      <Input label="Collateral" placeholder="Collateral requested, if any" value={collateral} onChangeText={setCollateral} />
      <Input label="Repayment terms" multiline placeholder="Repayment terms and payout conditions..." value={repaymentTerms} onChangeText={setRepaymentTerms} />
      <Input label="Required documents" multiline placeholder="Required deal documents, one per line" value={documentsText} onChangeText={setDocumentsText} />
      <Input label="Conditions precedent" multiline placeholder="Conditions precedent, one per line" value={conditionsText} onChangeText={setConditionsText} />

      <View style={styles.metrics}>
        <Text style={styles.metric}>{`Participation: ${participationPercent(amount, required).toFixed(1)}%`}</Text>
        <Text style={styles.metric}>{`Est. annual interest: ${money(estimatedAnnualReturn(amount, rate), currency)}`}</Text>
        <Text style={styles.metric}>{`Fees: ${money(parseDecimal(feesText), currency)}`}</Text>
      </View>
      {disabled && disabledMessage ? <Text style={styles.disabled}>{disabledMessage}</Text> : null}
      {problem ? (
        <Text accessibilityLiveRegion="polite" style={styles.problem}>
          {problem}
        </Text>
      ) : null}
      <AppButton icon="currency-usd" disabled={disabled || problem !== null} loading={loading} onPress={submit}>
        Send Indicative Financing Offer
      </AppButton>
    </View>
  );
}

/**
 * `accessible` joins the two texts into one element, so a screen reader speaks label and value
 * together.
 */
function Cell({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.cell} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.cellLabel}>{label}</Text>
      <FitText style={styles.cellValue} minimumFontScale={0.7}>
        {value}
      </FitText>
    </View>
  );
}

// A visible caption stays once the placeholder is typed over.
function Input({ label, containerStyle, multiline, placeholder, ...props }: TextInputProps & { label: string; containerStyle?: object }) {
  // The order of the props matters: the spread follows the defaults, so a caller can override
  // them, and `style` follows the spread, so a passed style is replaced by the form's own. The
  // accessible name is the placeholder, not the visible caption.
  return (
    <View style={[styles.field, containerStyle]}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        placeholderTextColor={theme.colors.subtle}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        {...props}
        style={[styles.input, multiline && styles.multiline]}
      />
    </View>
  );
}

/**
 * `half` and `cell` both use flex: 1, so the pairs in a row share its width equally.
 */
const styles = StyleSheet.create({
  form: { gap: theme.spacing.md },
  row: { flexDirection: 'row', gap: theme.spacing.sm },
  half: { flex: 1 },
  field: { gap: theme.spacing.xs },
  fieldLabel: { color: theme.colors.muted, fontSize: 12, fontWeight: '700' },
  cell: {
    flex: 1,
    gap: 2,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surfaceAlt,
  },
  cellLabel: { color: theme.colors.muted, fontSize: 12, fontWeight: '700' },
  cellValue: { color: theme.colors.ink, fontSize: 15, fontWeight: '700' },
  input: {
    minHeight: 44,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.sm,
    color: theme.colors.ink,
    fontSize: 15,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surfaceAlt,
  },
  multiline: { minHeight: 84 },
  metrics: { gap: 2 },
  metric: { color: theme.colors.muted, ...theme.typography.body },
  disabled: { color: theme.colors.warning, ...theme.typography.body },
  problem: { color: theme.colors.warning, ...theme.typography.body },
});

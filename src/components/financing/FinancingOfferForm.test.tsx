/*
 * Exercises the offer form through its rendered fields, sliders and button, checking what a user
 * sees and what the submit callback receives. The cases move from starting figures to typed and
 * dragged input, then to validation and the final payload. A shared request and render helper
 * supply valid defaults, so most cases change only the value under test. The gesture handler's
 * Jest setup is imported ahead of the form.
 */
import 'react-native-gesture-handler/jestSetup';
import '../testing/loadedIcons';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { FinancingOffer, FinancingRequest } from '../../api/financing';
import type { Deal } from '../../api/types';
import { FinancingOfferForm, type OfferFormResult } from './FinancingOfferForm';

/**
 * Base figures for the expectations below: a quarter of 1,000,000 is 250,000, and 9.5 % of that is
 * 23,750 a year.
 */
const request: FinancingRequest = { id: 'finreq-1', amountRequested: 1000000, currency: 'USD', targetRate: 9.5, tenorDays: 60 };

type Props = Partial<Parameters<typeof FinancingOfferForm>[0]>;

/**
 * Given props override the defaults, even when passed as undefined.
 */
function renderForm(props: Props = {}) {
  const onSubmit = jest.fn<void, [OfferFormResult]>();
  const view = render(<FinancingOfferForm deal={{ id: 'deal-1', currency: 'USD' }} request={request} onSubmit={onSubmit} {...props} />);
  // Rerendering layers the new props over the first ones and keeps the same callback, so a case
  // names only what changes.
  return { onSubmit, rerender: (next: Props) => view.rerender(<FinancingOfferForm deal={{ id: 'deal-1', currency: 'USD' }} request={request} onSubmit={onSubmit} {...props} {...next} />) };
}

/**
 * Queries the screen afresh on each call, so it reads the current field after an update.
 */
const input = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const send = () => screen.getByRole('button', { name: 'Send Indicative Financing Offer' });
/**
 * Fills the one field these cases must supply before sending. The outer spaces are deliberate: the
 * field keeps them and the submitted value drops them.
 */
const fillTerms = () => fireEvent.changeText(input('Repayment terms and payout conditions...'), '  Bullet repayment at discharge  ');

describe('FinancingOfferForm figures and defaults', () => {
  it('starts a request of 1,000,000 with no offers at a quarter, 25.0 % of the total, in steps of 10,000', () => {
    renderForm();
    expect(screen.getByLabelText('Financing required: USD US$1,000,000')).toBeTruthy();
    expect(screen.getByLabelText('Available to fund: USD US$1,000,000')).toBeTruthy();
    expect(input('Participation amount').props.value).toBe('250000');
    expect(input('Rate %').props.value).toBe('9.5');
    expect(input('Tenor days').props.value).toBe('60');
    expect(screen.getByText('Participation: 25.0%')).toBeTruthy();
    expect(screen.getByText('Est. annual interest: USD US$23,750')).toBeTruthy();
    // Uses the accessibility action, which needs no measured track, unlike the drag in the rate
    // case.
    fireEvent(screen.getByTestId('offer-amount-slider'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(input('Participation amount').props.value).toBe('260000');
  });

  // Columns are name, request, deal, offers, available amount and starting text. In the first row
  // the offers add up to 1,200,000, leaving no gap, so the full 1,000,000 is expected; in the
  // second, 600,000 leaves 400,000 and a quarter is 100,000. An offer without an approved amount
  // adds nothing.
  it.each<[string, FinancingRequest | undefined, Deal, FinancingOffer[], string, string]>([
    ['offers above the request bring the available amount back to the whole request', request, {}, [{ approvedAmount: 700000 }, { approvedAmount: 500000 }], 'USD US$1,000,000', '250000'],
    ['offers below it leave the gap', request, {}, [{ approvedAmount: 600000 }, {}], 'USD US$400,000', '100000'],
    ['a request of 1 starts at 1', { ...request, amountRequested: 1 }, {}, [], 'USD US$1', '1'],
    ["without a request amount the deal's requested financing counts", { id: 'r' }, { requestedFinancingAmount: 2000000, currency: 'EUR' }, [], 'EUR €2,000,000', '500000'],
    ["then the deal's total value", { id: 'r' }, { totalValue: 400000 }, [], 'USD US$400,000', '100000'],
    ['nothing at all starts empty', { id: 'r' }, {}, [], 'USD US$0', ''],
  ])('%s', (_name, req, deal, offers, available, amountText) => {
    renderForm({ request: req, deal, visibleOffers: offers });
    expect(screen.getByLabelText(`Available to fund: ${available}`)).toBeTruthy();
    expect(input('Participation amount').props.value).toBe(amountText);
  });

  it('takes 8 % and 30 days when the request names no rate or tenor', () => {
    renderForm({ request: { id: 'r', amountRequested: 100000 } });
    expect(input('Rate %').props.value).toBe('8');
    expect(input('Tenor days').props.value).toBe('30');
  });

  // Typed values come first, so the expected ones can only come from the reset: a quarter of
  // 2,000,000 is 500,000. The repayment terms check that the reset leaves other fields alone.
  it('brings the commercial terms back to their defaults for another request, keeping what was typed elsewhere', () => {
    const { rerender } = renderForm();
    fireEvent.changeText(input('Participation amount'), '1000');
    fireEvent.changeText(input('Rate %'), '12');
    fillTerms();
    rerender({ request: { id: 'finreq-2', amountRequested: 2000000, targetRate: 7, tenorDays: 90 } });
    expect(input('Participation amount').props.value).toBe('500000');
    expect(input('Rate %').props.value).toBe('7');
    expect(input('Tenor days').props.value).toBe('90');
    expect(input('Repayment terms and payout conditions...').props.value).toBe('  Bullet repayment at discharge  ');
  });
});

describe('FinancingOfferForm input', () => {
  // A null problem means the form must be ready to send. In the first row 12,500.75 of 1,000,000
  // is 1.250075 %, shown as 1.3 %.
  it.each([
    ['12,500.75 is read as 12500.75', '12,500.75', 'Participation: 1.3%', null],
    ['two decimal points read as 0', '12.500.75', 'Participation: 0.0%', 'Enter the amount your company wants to participate.'],
    ['an amount above what is available is held to it', '5,000,000', 'Participation: 100.0%', null],
  ])('amount: %s', (_name, text, participation, problem) => {
    renderForm();
    fillTerms();
    fireEvent.changeText(input('Participation amount'), text);
    // The text stays as typed even when the amount in force differs, as with 5,000,000 held to
    // 1,000,000; only leaving the field rewrites it.
    expect(input('Participation amount').props.value).toBe(text);
    expect(screen.getByText(participation)).toBeTruthy();
    if (problem) expect(screen.getByText(problem)).toBeTruthy();
    else expect(send()).toBeEnabled();
  });

  it('rewrites the amount as the whole amount in force when the field is left', () => {
    renderForm();
    fireEvent.changeText(input('Participation amount'), '5,000,000');
    fireEvent(input('Participation amount'), 'blur');
    expect(input('Participation amount').props.value).toBe('1000000');
  });

  it('holds a typed rate of 30 to 24 and rewrites it without trailing zeros', () => {
    renderForm();
    fireEvent.changeText(input('Rate %'), '30');
    // The limit applies to the displayed rate at once, before the field is left.
    expect(screen.getByText('24%')).toBeTruthy();
    fireEvent(input('Rate %'), 'blur');
    expect(input('Rate %').props.value).toBe('24');
    // The third decimal shows the rounding: 8.126 becomes 8.13.
    fireEvent.changeText(input('Rate %'), '8.126');
    fireEvent(input('Rate %'), 'blur');
    expect(input('Rate %').props.value).toBe('8.13');
  });

  it('lands the rate slider on multiples of 0.25', async () => {
    renderForm();
    // The test renderer does no layout, so the track width is delivered by hand. At 200 wide, each
    // unit of x is worth 0.12 %.
    fireEvent(screen.getByTestId('offer-rate-slider'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 44 } } });
    // Lets updates caused by the layout settle before the gesture begins.
    await act(async () => {});
    act(() => {
      fireGestureHandler(getByGestureTestId('offer-rate-slider'), [
        { state: State.BEGAN, x: 71 },
        { state: State.ACTIVE, x: 71 },
        { state: State.END, x: 71 },
      ]);
    });
    // 71 / 200 of 24 % is 8.52 %.
    expect(input('Rate %').props.value).toBe('8.5');
  });
});

describe('FinancingOfferForm validation and sending', () => {
  // Each row breaks one requirement and leaves the rest valid, so the expected message can only
  // belong to that field.
  it.each<[string, Props, () => void, string]>([
    ['no amount on the request', { request: { id: 'r' }, deal: {} }, fillTerms, 'Financing amount is missing on this request.'],
    ['no amount entered', {}, () => fireEvent.changeText(input('Participation amount'), ''), 'Enter the amount your company wants to participate.'],
    ['no rate', {}, () => fireEvent.changeText(input('Rate %'), '0'), 'Enter an annual interest rate indication.'],
    ['blank repayment terms', {}, () => fireEvent.changeText(input('Repayment terms and payout conditions...'), '   '), 'Add repayment terms or key conditions.'],
  ])('shows the first problem: %s', (_name, props, change, message) => {
    renderForm(props);
    // Must run before the row's change, or the blank-terms row would have its spaces overwritten.
    fillTerms();
    change();
    expect(screen.getByText(message)).toBeTruthy();
    expect(send()).toBeDisabled();
  });

  it('hands over the amount in force, the parsed fees and tenor, and the listed documents and conditions', () => {
    const { onSubmit } = renderForm();
    fillTerms();
    // The field is not left before sending, so the cents survive; a blur would rewrite the amount
    // as a whole number.
    fireEvent.changeText(input('Participation amount'), '12,500.75');
    // An emptied tenor is expected as 1 day, while emptied fees count as 0.
    fireEvent.changeText(input('Tenor days'), '');
    fireEvent.changeText(input('Fees, if any'), '');
    fireEvent.changeText(input('Collateral requested, if any'), ' Cargo pledge ');
    // Commas and line breaks both separate documents; the blank line is dropped and the names are
    // trimmed, leaving three.
    fireEvent.changeText(input('Required deal documents, one per line'), 'SPA\n\n Invoice , Bill of lading');
    fireEvent.changeText(input('Conditions precedent, one per line'), 'KYB clear');
    fireEvent.press(send());
    expect(onSubmit).toHaveBeenCalledWith({
      amount: 12500.75,
      rate: 9.5,
      fees: 0,
      tenorDays: 1,
      repaymentTerms: 'Bullet repayment at discharge',
      collateralRequired: 'Cargo pledge',
      conditionsPrecedent: [{ label: 'KYB clear', status: 'FULFILLED', note: 'Financier-stated indicative condition for owner review.' }],
      requiredDocuments: ['SPA', 'Invoice', 'Bill of lading'],
    });
  });

  it('stays disabled with its reason when sending is not allowed, and shows the spinner while sending', () => {
    const { rerender } = renderForm({ disabled: true, disabledMessage: 'You cannot register financing interest for your own company deal.' });
    // With the terms filled in, the disabled flag is the remaining reason the button cannot be
    // pressed.
    fillTerms();
    expect(screen.getByText('You cannot register financing interest for your own company deal.')).toBeTruthy();
    expect(send()).toBeDisabled();
    // The first message prop is still passed here, since rerendering merges over the original
    // props.
    rerender({ disabled: false, loading: true });
    expect(send()).toHaveProp('accessibilityState', expect.objectContaining({ busy: true }));
  });
});

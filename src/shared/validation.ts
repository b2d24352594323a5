// Validation entry: what forms need, without the rest of the domain library.
import { z } from 'zod';

export {
  dealSchema,
  financingRequestSchema,
  logisticsBookingSchema,
  inspectionJobSchema,
  matchedDealMessage,
  financingAmountMessage,
  listingIntents,
  incotermsValues,
  paymentTermsValues,
  dealProductOptions,
} from './schemas';
export type {
  DealInput,
  DealRecord,
  FinancingRequestInput,
  FinancingRequestRecord,
  LogisticsBookingInput,
  LogisticsBookingRecord,
  InspectionJobInput,
  InspectionJobRecord,
  ListingIntent,
  PaymentTerms,
} from './schemas';

/**
 * The password message appears twice because a missing or non-string value fails at `z.string`,
 * while an empty one fails at `min(1)`. Nothing is trimmed: a password of one space passes, and an
 * email with a leading space is rejected.
 */
export const loginSchema = z.object({
  email: z.email({ error: 'Enter a valid email.' }),
  password: z.string({ error: 'Password is required.' }).min(1, { error: 'Password is required.' }),
});
export type LoginInput = z.input<typeof loginSchema>;

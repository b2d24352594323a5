// Status values travel on the wire as these upper-case texts. The order of
// each list is significant: the demo data indexes into them.

export const dealStatuses = [
  'DRAFT',
  'PENDING_INTERNAL_REVIEW',
  'PENDING_COMPLIANCE_REVIEW',
  'COMPLIANCE_APPROVED',
  'COMPLIANCE_REJECTED',
  'FINANCING_REQUIRED',
  'FINANCING_REQUESTED',
  'FINANCING_OFFERED',
  'FINANCING_APPROVED',
  'CONTRACT_NEGOTIATION',
  'CONTRACTED',
  'LOGISTICS_BOOKING_REQUIRED',
  'LOGISTICS_BOOKED',
  'INSPECTION_REQUIRED',
  'INSPECTION_ASSIGNED',
  'LOADING',
  'IN_TRANSIT',
  'DISCHARGED',
  'DOCUMENTS_PRESENTED',
  'PAYMENT_PENDING',
  'PARTIALLY_SETTLED',
  'SETTLED',
  'CLOSED',
  'CANCELLED',
  'DISPUTED',
] as const;
/**
 * `as const` keeps the literal texts, so this is a union that grows with the list; without it the
 * type would widen to `string`.
 */
export type DealStatus = (typeof dealStatuses)[number];

export const dealRoomActionTypes = [
  'REQUEST_SCO',
  'SUBMIT_SCO',
  'REQUEST_ICPO',
  'SUBMIT_ICPO',
  'REQUEST_FCO',
  'SUBMIT_FCO',
  'UPLOAD_SPA',
  'REQUEST_POP',
  'SUBMIT_POP',
  'REQUEST_SGS',
  'UPLOAD_BL',
  'UPLOAD_INVOICE',
  'REQUEST_FINANCING',
  'SUBMIT_FINANCING_PROPOSAL',
  'ACCEPT_FINANCING_PROPOSAL',
  'REQUEST_DOCUMENT_REVISION',
  'MARK_DOCUMENT_ACCEPTED',
  'MOVE_TO_SHIPMENT_STAGE',
  'MOVE_TO_SETTLEMENT_STAGE',
  'MARK_DEAL_COMPLETED',
  'RAISE_DISPUTE',
  'REQUEST_KORVA_REVIEW',
] as const;
export type DealRoomActionType = (typeof dealRoomActionTypes)[number];

/**
 * `DRAFT` and `CLOSED` are deal statuses too, so a bare text does not tell which list it came
 * from, and the compiler accepts such a literal for either type.
 */
export const financingStatuses = [
  'DRAFT',
  'SUBMITTED',
  'SHARED_WITH_FINANCIERS',
  'UNDER_REVIEW',
  'NEED_MORE_INFO',
  'INDICATIVE_OFFER_RECEIVED',
  'FORMAL_OFFER_RECEIVED',
  'OFFER_ACCEPTED',
  'REJECTED',
  'WITHDRAWN',
  'FUNDED',
  'REPAID',
  'OVERDUE',
  'DEFAULTED',
  'CLOSED',
] as const;
export type FinancingStatus = (typeof financingStatuses)[number];

/**
 * `as const` makes the list read-only for the compiler only; at run time it is an ordinary array,
 * unlike `productSeeds`, which is frozen.
 */
export const documentStatuses = ['DRAFT', 'SUBMITTED', 'APPROVED', 'REJECTED', 'EXPIRED', 'SUPERSEDED'] as const;
export type DocumentStatus = (typeof documentStatuses)[number];

/**
 * `UserLike.approvalStatus` is a plain nullable string, so a value read from a user record must be
 * narrowed before it can be used as an `ApprovalStatus`.
 */
export const approvalStatuses = ['PENDING', 'APPROVED', 'REJECTED', 'MORE_INFO_REQUIRED'] as const;
export type ApprovalStatus = (typeof approvalStatuses)[number];

export const shipmentStatuses = [
  'DRAFT',
  'BOOKING_REQUESTED',
  'BOOKING_ACCEPTED',
  'TRANSPORT_ASSIGNED',
  'AT_LOADING_PORT',
  'LOADING_STARTED',
  'LOADING_COMPLETED',
  'IN_TRANSIT',
  'ARRIVED_DISCHARGE_PORT',
  'DISCHARGE_STARTED',
  'DISCHARGE_COMPLETED',
  'DELIVERED',
  'DELAYED',
  'CANCELLED',
  'DISPUTED',
] as const;
export type ShipmentStatus = (typeof shipmentStatuses)[number];

export const inspectionStatuses = [
  'REQUESTED',
  'ACCEPTED',
  'ASSIGNED',
  'IN_PROGRESS',
  'REPORT_SUBMITTED',
  'NEED_CLARIFICATION',
  'APPROVED',
  'REJECTED',
  'CLOSED',
] as const;
export type InspectionStatus = (typeof inspectionStatuses)[number];

export const invoiceStatuses = ['DRAFT', 'ISSUED', 'PARTIALLY_PAID', 'PAID', 'OVERDUE', 'CANCELLED'] as const;
export type InvoiceStatus = (typeof invoiceStatuses)[number];

export const counterpartyRiskFlags = [
  'NEW_COUNTERPARTY',
  'HIGH_RISK_JURISDICTION',
  'INCOMPLETE_DOCUMENTS',
  'PAST_DISPUTE',
  'PAYMENT_DELAY',
  'UNVERIFIED_BANK_DETAILS',
  'LARGE_FIRST_TRANSACTION',
  'RELATED_PARTY_RISK',
] as const;
export type CounterpartyRiskFlag = (typeof counterpartyRiskFlags)[number];

export interface ProductSeed {
  readonly name: string;
  readonly category: string;
  readonly grade: string;
  /**
   * The seeds use MT except for crude oil (Barrels) and LNG (MMBtu), so quantities of different
   * products cannot simply be added up.
   */
  readonly unit: string;
  /**
   * Free text, not a number: the seeds hold '10 ppm', '0.5%', 'Varies' and 'Trace', so it cannot
   * be compared as a quantity.
   */
  readonly sulfurContent: string;
  /**
   * Usually a kg/m3 range, but crude oil has 'API 30-42' and marine gas oil a single figure.
   */
  readonly density: string;
  readonly inspectionRequired: boolean;
}

/**
 * The six texts are taken by position, and as all are strings the compiler cannot notice two that
 * are swapped, such as category and grade. `inspectionRequired` is true for every seed; a product
 * without inspection would need another parameter.
 */
function seed(name: string, category: string, grade: string, unit: string, sulfurContent: string, density: string): ProductSeed {
  return Object.freeze({ name, category, grade, unit, sulfurContent, density, inspectionRequired: true });
}

/**
 * `Object.freeze` is shallow: this call fixes the list itself, and the one in `seed` fixes each
 * entry. Both are needed to keep the shared table unchanged, so code that edits a product has to
 * copy it first.
 */
export const productSeeds: readonly ProductSeed[] = Object.freeze([
  seed('EN590 Diesel', 'Refined Products', '10ppm', 'MT', '10 ppm', '820-845 kg/m3'),
  seed('Jet A1', 'Aviation Fuel', 'ASTM D1655', 'MT', 'Max 0.3%', '775-840 kg/m3'),
  seed('Crude Oil', 'Crude', 'Brent-linked', 'Barrels', 'Varies', 'API 30-42'),
  seed('Fuel Oil', 'Refined Products', 'VLSFO', 'MT', '0.5%', '950-991 kg/m3'),
  seed('Marine Gas Oil', 'Bunker Fuel', 'DMA', 'MT', '0.1%', '860 kg/m3'),
  seed('LNG', 'Gas', 'Export', 'MMBtu', 'Trace', '430-470 kg/m3'),
  seed('LPG', 'Gas', 'Propane/Butane', 'MT', 'Low', '500-580 kg/m3'),
  seed('Gasoline', 'Refined Products', 'RON 95', 'MT', '10 ppm', '720-775 kg/m3'),
  seed('Naphtha', 'Petrochemical Feedstock', 'Light', 'MT', 'Low', '650-750 kg/m3'),
  seed('Bitumen', 'Asphalt', '60/70', 'MT', 'Varies', '1000-1050 kg/m3'),
]);

// What a deal's fields may name: a product of the catalogue, and a
// counterparty the owner's register has cleared. Creating a deal and
// changing one resolve names through here alike.
import { productSeeds } from '../../src/shared';
import { dealProductOptions } from '../../src/shared/validation';
import { CLEARED_STATUSES, type CounterpartyRepository, type CounterpartyRow } from '../repos/counterparties';

/** The create form's product picker, by value: the same list the form shows. */
const productOptions: Readonly<Record<string, string>> = Object.fromEntries(dealProductOptions.map((option) => [option.value, option.label]));

/** The picker's value, or a catalogue product named outright. */
export function productName(productId: string): string | null {
  const known = productOptions[productId];
  if (known) return known;
  const wanted = productId.trim().toLowerCase();
  return productSeeds.find((seed) => seed.name.toLowerCase() === wanted)?.name ?? null;
}

const cleared = (row: CounterpartyRow) =>
  [row.verificationStatus, row.complianceStatus].some((status) => (CLEARED_STATUSES as readonly string[]).includes(status.toUpperCase()));

/** The owner's cleared counterparty record of that name, when the name is one: it links the side to a platform company. */
export async function verifiedCounterparty(counterparties: CounterpartyRepository, holder: string, name: string): Promise<CounterpartyRow | null> {
  if (name.trim() === '') return null;
  return (await counterparties.named(holder, name.trim())).find(cleared) ?? null;
}

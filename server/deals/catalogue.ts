// What a deal's fields may name: a product of the catalogue, and a
// counterparty the owner's register has cleared. Creating a deal and
// changing one resolve names through here alike.
import { productSeeds } from '../../src/shared';
import { CLEARED_STATUSES, type CounterpartyRepository, type CounterpartyRow } from '../repos/counterparties';

/** The create form's product picker, by value. */
const productOptions: Readonly<Record<string, string>> = {
  'product-1': 'EN590 Diesel',
  'product-2': 'Bitumen',
  'product-3': 'Naphtha',
  'product-4': 'Jet A1',
  'product-5': 'Fuel Oil',
};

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

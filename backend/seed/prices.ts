import type { WireMap, WireWrite } from '../core/protocol';

interface SeedPrice {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly description: string;
}

/**
 * A club's price list: range fees for members and guests, ammunition, targets and coffee. The two ammunition
 * names differ in their first letter's case only, so the list shows that it is ordered by code units
 * ("Ammunition" first, "ammunition .22LR (50 stk.)" after every name in capitals).
 */
const PRICES: readonly SeedPrice[] = [
  {
    id: 'price-baneleje-medlem',
    name: 'Baneleje, medlem',
    price: 40,
    description: 'Pr. skydedag på 25 m- og 50 m-banen.',
  },
  {
    id: 'price-baneleje-gaest',
    name: 'Baneleje, gæst',
    price: 75,
    description: 'Gæster skyder sammen med et medlem, der har instruktørkort.',
  },
  { id: 'price-ammunition-9mm', name: 'Ammunition', price: 150, description: '9 mm, æske med 50 stk.' },
  { id: 'price-ammunition-22lr', name: 'ammunition .22LR (50 stk.)', price: 37.5, description: '' },
  { id: 'price-skiver', name: 'Pistolskiver (10 stk.)', price: 12.25, description: 'Præcisionsskiver, 50 x 50 cm.' },
  { id: 'price-kaffe', name: 'Kaffe', price: 5, description: '' },
];

const SERVER_TIME: WireMap = { $sentinel: 'serverTimestamp' };

/** The price documents of an association, as the app writes them. */
export function priceWrites(associationId: string): WireWrite[] {
  return PRICES.map(
    (item): WireWrite => ({
      kind: 'set',
      path: `associations/${associationId}/priceItems/${item.id}`,
      data: {
        name: item.name,
        price: item.price,
        description: item.description,
        updatedAt: SERVER_TIME,
        createdAt: SERVER_TIME,
      },
    }),
  );
}

import type { Seed } from '../src/plugins/seeds.js';

/**
 * Offset products: the kinds of carbon projects run in Indonesia. One unit neutralises 10 kg of
 * CO2. Prices are ours, set against the IDXCarbon (Indonesia Carbon Exchange) reference: the
 * first units traded there, from a renewable-energy project, sold at Rp 69,600 per tonne CO2e in
 * September 2023; nature-based projects, which also pay for planting, rewetting and patrols, are
 * priced above that.
 */
const GRAMS_PER_UNIT = 10_000;

const PRODUCTS: [name: string, image: string, description: string, rupiahPerTonne: number][] = [
  [
    'Mangrove Restoration, North Java Coast',
    '/assets/offset-products/mangrove.svg',
    'Replanting mangrove belts on abandoned fish ponds, which protects villages from tidal floods and stores carbon in the mud.',
    180_000,
  ],
  [
    'Peatland Restoration, Central Kalimantan',
    '/assets/offset-products/peatland.svg',
    'Blocking drainage canals so that drained peat swamps stay wet, which stops peat fires and the release of their carbon.',
    150_000,
  ],
  [
    'Forest Conservation (REDD+), East Kalimantan',
    '/assets/offset-products/forest.svg',
    'Protecting standing lowland rainforest from clearing, with community rangers and village forest agreements.',
    120_000,
  ],
  [
    'Community Solar, East Nusa Tenggara',
    '/assets/offset-products/solar.svg',
    'Solar mini-grids for villages that ran on diesel generators.',
    90_000,
  ],
  [
    'Geothermal Power, North Sulawesi',
    '/assets/offset-products/geothermal.svg',
    'Electricity from volcanic heat that replaces power from the fossil-fuelled grid.',
    69_600,
  ],
];

const seed: Seed = {
  table: 'offset_products',
  columns: ['product_name', 'product_image', 'description', 'co2_per_unit', 'unit_price', 'sort_order'],
  rows: () =>
    PRODUCTS.map(([name, image, description, perTonne], index) => [
      name,
      image,
      description,
      GRAMS_PER_UNIT,
      (perTonne * GRAMS_PER_UNIT) / 1_000_000,
      index + 1,
    ]),
};

export default seed;

import type { Seed } from '../src/plugins/seeds.js';

/**
 * Household devices with their typical power while in use (rounded rated powers of common
 * models sold in Indonesia) and the CO2 of one hour of use: power × the grid emission factor of
 * the Jawa–Madura–Bali system, 0.87 kg CO2 per kWh (Ministry of Energy and Mineral Resources,
 * grid emission factors 2019).
 */
export const GRID_KG_CO2_PER_KWH = 0.87;

const DEVICES: [brand: string, name: string, powerKw: number][] = [
  ['Air Conditioner', 'Split 1/2 PK', 0.4],
  ['Air Conditioner', 'Split 1 PK', 0.8],
  ['Air Conditioner', 'Split 1.5 PK', 1.2],
  ['Refrigerator', 'Two-door 250 L', 0.12],
  ['Rice Cooker', '1.8 L (cooking)', 0.4],
  ['Water Heater', 'Electric 30 L', 0.6],
  ['Water Pump', 'Shallow well 125 W', 0.125],
  ['Washing Machine', 'Top loader 8 kg', 0.35],
  ['Television', 'LED 43 inch', 0.08],
  ['Computer', 'Desktop with monitor', 0.2],
  ['Computer', 'Laptop', 0.05],
  ['Fan', 'Standing fan', 0.045],
  ['Iron', 'Dry iron', 0.35],
];

const seed: Seed = {
  table: 'devices',
  columns: ['device_brand_name', 'device_name', 'power_kw', 'co2_per_unit'],
  rows: () =>
    DEVICES.map(([brand, name, kw]) => [
      brand,
      name,
      kw,
      Math.round(kw * GRID_KG_CO2_PER_KWH * 10000) / 10000,
    ]),
};

export default seed;

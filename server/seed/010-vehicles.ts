import type { Seed } from '../src/plugins/seeds.js';

/*
 * Vehicle types and their emission factors, in kg CO2e per passenger-km (the same number as g per m).
 *
 * Source: UK Government GHG Conversion Factors for Company Reporting 2024 (Department for Energy
 * Security and Net Zero, published June 2024), "Business travel – land", direct (tank-to-wheel)
 * emissions, rounded to three decimals:
 *   car             Cars, average car, unknown fuel, per km (the car carries its driver alone)
 *   motorcycle      Motorbike, average, per km; also the motorcycle taxi, whose driver rides for the passenger
 *   taxi            Taxis, regular taxi, per passenger-km
 *   city bus        Bus, average local bus, per passenger-km
 *   commuter rail   Rail, national rail, per passenger-km
 *   MRT             Rail, London Underground, per passenger-km (an electric metro)
 *   LRT             Rail, light rail and tram, per passenger-km
 *   bicycle, walking  no direct emissions: 0
 * The modes are those of Indonesian cities (TransJakarta buses, KRL commuter line, MRT and LRT Jakarta,
 * ojek). The factors are UK averages, used here for want of a published per-mode set for Indonesia.
 */
const SOURCE = 'UK Government GHG Conversion Factors 2024 (DESNZ)';

const groups = [
  { id: 1, name: 'Private', sequence: 1 },
  { id: 2, name: 'Public Transport', sequence: 2 },
  { id: 3, name: 'Active', sequence: 3 },
];

const vehicles = [
  { code: 'CAR', name: 'Car', group: 1, factor: 0.166, color: '#E53935', image: 'car' },
  { code: 'MOTORCYCLE', name: 'Motorcycle', group: 1, factor: 0.114, color: '#FB8C00', image: 'motorcycle' },
  { code: 'TAXI', name: 'Taxi', group: 2, factor: 0.149, color: '#F9A825', image: 'taxi' },
  {
    code: 'MOTORCYCLE_TAXI',
    name: 'Motorcycle Taxi (Ojek)',
    group: 2,
    factor: 0.114,
    color: '#8E24AA',
    image: 'motorcycle-taxi',
  },
  {
    code: 'CITY_BUS',
    name: 'City Bus (TransJakarta)',
    group: 2,
    factor: 0.103,
    color: '#1E88E5',
    image: 'city-bus',
  },
  {
    code: 'COMMUTER_RAIL',
    name: 'Commuter Rail (KRL)',
    group: 2,
    factor: 0.035,
    color: '#D81B60',
    image: 'commuter-rail',
  },
  { code: 'MRT', name: 'MRT', group: 2, factor: 0.028, color: '#00897B', image: 'mrt' },
  { code: 'LRT', name: 'LRT', group: 2, factor: 0.029, color: '#5E35B1', image: 'lrt' },
  { code: 'BICYCLE', name: 'Bicycle', group: 3, factor: 0, color: '#7CB342', image: 'bicycle' },
  { code: 'WALKING', name: 'Walking', group: 3, factor: 0, color: '#6D4C41', image: 'walking' },
];

const seeds: Seed[] = [
  {
    table: 'vehicle_groups',
    columns: ['vehicle_group_id', 'vehicle_group_name', 'group_sequence_no'],
    rows: () => groups.map((group) => [group.id, group.name, group.sequence]),
  },
  {
    table: 'vehicle_types',
    columns: [
      'vehicle_id',
      'vehicle_group_id',
      'vehicle_code',
      'vehicle_name',
      'vehicle_image',
      'marker_color',
      'co2_per_unit',
      'sequence_no',
      'factor_source',
    ],
    rows: () =>
      vehicles.map((vehicle, index) => [
        index + 1,
        vehicle.group,
        vehicle.code,
        vehicle.name,
        `/assets/vehicles/${vehicle.image}.svg`,
        vehicle.color,
        vehicle.factor,
        vehicles.filter((other, at) => at < index && other.group === vehicle.group).length + 1,
        vehicle.factor === 0 ? 'no direct emissions' : SOURCE,
      ]),
  },
];

export default seeds;

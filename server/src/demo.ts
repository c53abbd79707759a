import type { FastifyInstance } from 'fastify';
import { hashPassword } from './domain/passwords.js';
import { dateToIso } from './domain/activities.js';
import { encodePolyline, haversine, type Point } from './domain/geo.js';
import { offsetCO2 } from './domain/offset-amounts.js';
import { gramsOf } from './domain/emission-lines.js';

/** The demo account that `npm run demo` (or `LUMORA_DEMO=1`) sets up; named in the README. */
export const DEMO_USER = { userName: 'demo', userPassword: 'lumora-demo', userEmail: 'demo@lumora.example' };

/** One leg of a demo trip: a vehicle type by name, the road it follows, its speed in km/h. */
interface Leg {
  vehicle: string;
  route: [number, number][];
  kmh: number;
}

// Roads of Jakarta as a phone would record them (waypoints along the real streets and lines).
const KEMANG_TO_SCBD: [number, number][] = [
  [-6.2612, 106.8133],
  [-6.2555, 106.8139],
  [-6.2489, 106.8128],
  [-6.2436, 106.8105],
  [-6.2379, 106.8092],
  [-6.233, 106.808],
  [-6.229, 106.8087],
  [-6.2252, 106.8093],
];
const MRT_LEBAK_BULUS_TO_BUNDARAN_HI: [number, number][] = [
  [-6.2893, 106.7743],
  [-6.2924, 106.7925],
  [-6.2784, 106.7977],
  [-6.2666, 106.7973],
  [-6.2556, 106.7971],
  [-6.2443, 106.7983],
  [-6.2388, 106.7985],
  [-6.227, 106.8027],
  [-6.2225, 106.8086],
  [-6.2149, 106.818],
  [-6.2087, 106.8217],
  [-6.201, 106.8227],
  [-6.193, 106.823],
];
const WALK_TO_LEBAK_BULUS: [number, number][] = [
  [-6.2861, 106.7771],
  [-6.2874, 106.7759],
  [-6.2893, 106.7743],
];
const TRANSJAKARTA_BLOK_M_TO_KOTA: [number, number][] = [
  [-6.244, 106.8],
  [-6.2272, 106.801],
  [-6.2225, 106.8086],
  [-6.2149, 106.818],
  [-6.2035, 106.8226],
  [-6.195, 106.823],
  [-6.1825, 106.8227],
  [-6.1705, 106.8215],
  [-6.1655, 106.8205],
  [-6.1515, 106.8168],
  [-6.1376, 106.8133],
];
const WALK_TO_TEBET: [number, number][] = [
  [-6.2305, 106.856],
  [-6.2284, 106.8571],
  [-6.2262, 106.8583],
];
const KRL_TEBET_TO_SUDIRMAN: [number, number][] = [
  [-6.2262, 106.8583],
  [-6.2181, 106.8542],
  [-6.2099, 106.8502],
  [-6.2067, 106.8429],
  [-6.2046, 106.8338],
  [-6.2024, 106.8232],
];
const OJEK_MENTENG_TO_CIKINI: [number, number][] = [
  [-6.196, 106.833],
  [-6.1935, 106.8368],
  [-6.1912, 106.8397],
  [-6.189, 106.8415],
];
// The Sunday car-free morning on Jl. Sudirman, Senayan to Bundaran HI, above the MRT line.
const CYCLING_SUDIRMAN = MRT_LEBAK_BULUS_TO_BUNDARAN_HI.slice(7);

/** The kinds of demo trip, used in turn over the weeks. */
const TRIPS: Leg[][] = [
  [{ vehicle: 'Car', route: KEMANG_TO_SCBD, kmh: 22 }],
  [
    { vehicle: 'Walking', route: WALK_TO_LEBAK_BULUS, kmh: 5 },
    { vehicle: 'MRT', route: MRT_LEBAK_BULUS_TO_BUNDARAN_HI, kmh: 38 },
  ],
  [{ vehicle: 'City Bus (TransJakarta)', route: TRANSJAKARTA_BLOK_M_TO_KOTA, kmh: 20 }],
  [
    { vehicle: 'Walking', route: WALK_TO_TEBET, kmh: 5 },
    { vehicle: 'Commuter Rail (KRL)', route: KRL_TEBET_TO_SUDIRMAN, kmh: 35 },
  ],
  [{ vehicle: 'Motorcycle Taxi (Ojek)', route: OJEK_MENTENG_TO_CIKINI, kmh: 25 }],
  [{ vehicle: 'Bicycle', route: CYCLING_SUDIRMAN, kmh: 15 }],
];

const FIX_SECONDS = 10;
const DAY_MS = 86_400_000;

/** Points every `FIX_SECONDS` along a route at a speed, with times from `start`. */
function recordLeg(
  route: [number, number][],
  kmh: number,
  start: number,
): { points: Point[]; times: number[] } {
  const step = (kmh / 3.6) * FIX_SECONDS;
  const points: Point[] = [];
  for (let i = 1; i < route.length; i++) {
    const a = { lat: route[i - 1][0], lng: route[i - 1][1] };
    const b = { lat: route[i][0], lng: route[i][1] };
    const parts = Math.max(1, Math.round(haversine(a, b) / step));
    for (let k = i === 1 ? 0 : 1; k <= parts; k++) {
      points.push({ lat: a.lat + ((b.lat - a.lat) * k) / parts, lng: a.lng + ((b.lng - a.lng) * k) / parts });
    }
  }
  return { points, times: points.map((_, index) => start + index * FIX_SECONDS * 1000) };
}

/**
 * Sets up the demo account with three weeks of trips (weekday commutes by car, MRT, TransJakarta
 * and KRL, an ojek ride, a Sunday ride by bicycle), eight months of trips entered by hand before
 * them, flights and offsets.
 * Does nothing when the account exists already, so a restart keeps what the visitor changed.
 */
export async function seedDemo(app: FastifyInstance, now = Date.now()): Promise<boolean> {
  if ((await app.userStore.bySignInName(DEMO_USER.userName)).length > 0) {
    return false;
  }
  const userID = await app.userStore.create({
    userName: DEMO_USER.userName,
    userEmail: DEMO_USER.userEmail,
    userFullName: 'Dewi Lestari',
    passwordHash: await hashPassword(DEMO_USER.userPassword),
  });
  const vehicles = new Map(
    (await app.vehicleStore.list()).map((vehicle) => [vehicle.vehicleName, vehicle.vehicleID]),
  );
  const vehicleID = (name: string) => {
    const id = vehicles.get(name);
    if (id === undefined) throw new Error(`The demo needs the vehicle type "${name}"`);
    return id;
  };

  const today = Math.floor(now / DAY_MS) * DAY_MS;
  let kind = 0;
  for (let daysAgo = 21; daysAgo >= 1; daysAgo--) {
    const day = today - daysAgo * DAY_MS;
    const weekday = new Date(day).getUTCDay();
    if (weekday === 6) continue;
    // 07:30 in Jakarta (UTC+7) on weekdays, 06:30 on Sundays.
    const legs = weekday === 0 ? TRIPS[5] : TRIPS[kind++ % 5];
    let start = day + (weekday === 0 ? -30 : 30) * 60_000;
    let sessionID: number | null = null;
    for (const [index, leg] of legs.entries()) {
      const { points, times } = recordLeg(leg.route, leg.kmh, start);
      const result = await app.tracking.ingest(userID, {
        vehicleID: vehicleID(leg.vehicle),
        encodedPolyline: encodePolyline(points),
        timestamps: times,
        sessionID,
        endSession: index === legs.length - 1,
        clientTripID: `demo-${daysAgo}`,
      });
      sessionID = result.sessionID;
      start = (times.at(-1) ?? start) + 120_000;
    }
  }

  const isoDay = (daysAgo: number) => new Date(today - daysAgo * DAY_MS).toISOString().slice(0, 10);
  // The months before the tracked weeks, entered by hand: commutes by car that grow fewer as the
  // MRT takes over, weekend trips and visits to family, so that the chart shows a trend.
  const earlier: [number, string, string, number][] = [];
  for (let daysAgo = 250; daysAgo > 22; daysAgo -= 3) {
    const share = daysAgo / 250;
    const weekday = new Date(today - daysAgo * DAY_MS).getUTCDay();
    if (weekday === 0 || weekday === 6) {
      earlier.push([daysAgo, 'Weekend trip', daysAgo % 2 ? 'Car' : 'Taxi', Math.round(20 + 60 * share)]);
    } else {
      earlier.push([daysAgo, 'Drive to the office', 'Car', Math.round(18 + 40 * share)]);
    }
  }
  for (const [daysAgo, name, vehicle, km] of [
    ...earlier,
    [12, 'Taxi home after dinner', 'Taxi', 14],
    [5, 'Weekend drive to Bogor', 'Car', 58],
  ] as const) {
    const car = await app.vehicleStore.find(vehicleID(vehicle));
    if (!car) throw new Error(`The demo needs the vehicle type "${vehicle}"`);
    await app.manualEmissionStore.save(userID, {
      activityName: name,
      emissionDate: isoDay(daysAgo),
      notes: '',
      lines: [
        {
          vehicleID: car.vehicleID,
          vehicleName: car.vehicleName,
          co2PerUnit: car.co2PerUnit,
          distance: km,
          totalCO2: gramsOf(car.co2PerUnit, km),
        },
      ],
    });
  }

  const directory = await app.airportStore.directory();
  await app.flightStore.save(userID, isoDay(9), directory.legs(['CGK', 'DPS']));
  await app.flightStore.save(userID, isoDay(130), directory.legs(['CGK', 'KNO']));
  await app.flightStore.save(userID, isoDay(127), directory.legs(['KNO', 'CGK']));

  const [product] = await app.productStore.all();
  if (product) {
    for (const [daysAgo, totalAmount] of [
      [200, 25_000],
      [110, 25_000],
      [40, 15_000],
      [3, 10_000],
    ]) {
      await app.offsetStore.save(userID, {
        offsetType: 'PRODUCT',
        offsetDate: dateToIso(isoDay(daysAgo)),
        createdDate: new Date(now).toISOString(),
        lines: [
          { product, totalAmount, totalCO2: offsetCO2(totalAmount, product.unitPrice, product.co2PerUnit) },
        ],
      });
    }
  }
  await app.budgetStore.setBudget(userID, { monthlyBudgetCO2: null, followsSuggestion: true });
  app.log.info({ userName: DEMO_USER.userName }, 'demo account set up');
  return true;
}

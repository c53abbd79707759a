import { addIcons } from 'ionicons';
import {
  airplane,
  bicycle,
  bus,
  calculator,
  car,
  helpCircle,
  navigate,
  phonePortrait,
  restaurant,
  subway,
  train,
  walk,
} from 'ionicons/icons';

/** How a kind of travel or activity shows: an icon (an ionicons name) and its colour. */
export interface Look {
  icon: string;
  color: string;
}

// Drawn for Lumora in the ionicons style (512 × 512, filled): a motorbike and a tram.
const MOTORBIKE_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M112 256a80 80 0 1 0 80 80 80 80 0 0 0-80-80zm0 128a48 48 0 1 1 48-48 48 48 0 0 1-48 48zM400 256a80 80 0 1 0 80 80 80 80 0 0 0-80-80zm0 128a48 48 0 1 1 48-48 48 48 0 0 1-48 48z'/><path d='M416 224l-44-88h36a16 16 0 0 0 0-32h-60a16 16 0 0 0-14.3 23.2l19 37.8H240l-28-32h-68a16 16 0 0 0 0 32h32l20 24-46 30.4A112 112 0 0 1 224 320h48l96-96 18 36a112 112 0 0 1 30-36z'/></svg>";
const TRAM_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M192 48a16 16 0 0 0 0 32h48v32h-56a72 72 0 0 0-72 72v152a72 72 0 0 0 56 70.2L136 464h40l24-48h112l24 48h40l-32-57.8A72 72 0 0 0 400 336V184a72 72 0 0 0-72-72h-56V80h48a16 16 0 0 0 0-32zm-8 112h144a24 24 0 0 1 24 24v72H160v-72a24 24 0 0 1 24-24zm8 152a24 24 0 1 1-24 24 24 24 0 0 1 24-24zm128 0a24 24 0 1 1-24 24 24 24 0 0 1 24-24z'/></svg>";

addIcons({
  airplane,
  bicycle,
  bus,
  calculator,
  car,
  helpCircle,
  navigate,
  phonePortrait,
  restaurant,
  subway,
  train,
  walk,
  'lumora-motorbike': MOTORBIKE_ICON,
  'lumora-tram': TRAM_ICON,
});

/** The kinds of vehicle that look alike, first match wins (an ojek is a motorbike before a taxi). */
const VEHICLE_LOOKS: readonly { pattern: RegExp; look: Look }[] = [
  { pattern: /walk|jalan kaki/i, look: { icon: 'walk', color: '#6D4C41' } },
  { pattern: /bicycle|cycling|sepeda/i, look: { icon: 'bicycle', color: '#7CB342' } },
  { pattern: /ojek|motor/i, look: { icon: 'lumora-motorbike', color: '#FB8C00' } },
  { pattern: /\bcar\b|taxi|mobil|taksi/i, look: { icon: 'car', color: '#E53935' } },
  { pattern: /bus|transjakarta/i, look: { icon: 'bus', color: '#1E88E5' } },
  { pattern: /\bmrt\b|subway|metro/i, look: { icon: 'subway', color: '#00897B' } },
  { pattern: /\blrt\b|tram/i, look: { icon: 'lumora-tram', color: '#5E35B1' } },
  { pattern: /krl|rail|train|kereta/i, look: { icon: 'train', color: '#D81B60' } },
];

/** A vehicle this app does not know by name yet. */
const OTHER_VEHICLE: Look = { icon: 'navigate', color: '#546E7A' };

/** The look of a vehicle type by its name ("Motorcycle Taxi (Ojek)" looks like a motorbike). */
export function vehicleLook(vehicleName: string | null | undefined): Look {
  const name = vehicleName ?? '';
  return VEHICLE_LOOKS.find((entry) => entry.pattern.test(name))?.look ?? OTHER_VEHICLE;
}

const TYPE_LOOKS: Readonly<Record<string, Look>> = {
  MANUAL_ENTRY: { icon: 'calculator', color: '#3949AB' },
  FLIGHT: { icon: 'airplane', color: '#039BE5' },
  FOOD: { icon: 'restaurant', color: '#8D6E63' },
  DEVICE_USAGE: { icon: 'phone-portrait', color: '#FFB300' },
};

/**
 * The look of an activity: a tracked trip looks like its first vehicle (`vehicleNames` lists them,
 * "Car, MRT"), the other kinds like their type; a type the app does not know shows a question mark.
 */
export function activityLook(activityType: string, vehicleNames?: string | null): Look {
  if (activityType === 'GPS_TRACKING') {
    return vehicleLook(vehicleNames?.split(',')[0]);
  }
  return TYPE_LOOKS[activityType] ?? { icon: 'help-circle', color: '#757575' };
}

import { addIcons } from 'ionicons';
import { airplane, car } from 'ionicons/icons';

/** How a route's type is drawn: its icon and the colour of the icon and of badges naming the type. */
export interface RouteTypeLook {
  icon: 'airplane' | 'car';
  color: 'primary' | 'success';
}

const FLIGHT: RouteTypeLook = { icon: 'airplane', color: 'primary' };
const ROAD: RouteTypeLook = { icon: 'car', color: 'success' };

// The two icons named above, registered here once for the screens that draw a route's type.
addIcons({ airplane, car });

/** "FLIGHT" is a flight route; any other type, or none, is drawn as a road route. */
export function routeTypeLook(routeType: string | null | undefined): RouteTypeLook {
  return routeType === 'FLIGHT' ? FLIGHT : ROAD;
}

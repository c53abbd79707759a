/**
 * Labels for activity kinds, looked up by upper-case code, plus `all`.
 */
export const emissions = {
  activityTypes: {
    all: 'All Types',
    GPS_TRACKING: 'GPS Tracking',
    MANUAL_ENTRY: 'Manual Entry',
    FLIGHT: 'Flight',
    FOOD: 'Food',
    DEVICE_USAGE: 'Device Usage',
  },
};

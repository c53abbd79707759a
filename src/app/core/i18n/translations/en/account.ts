export const account = {
  welcome: {
    heading: 'The world needs our helping hand',
    line: 'Replant the forests: contribute by offsetting the carbon of your travel',
    swipeUp: 'Swipe up to get started',
  },
  settings: {
    title: 'Settings',
    reset: 'Reset',
    resetDone: 'Settings reset to defaults',
    sections: {
      notifications: 'Notifications',
      channels: 'Notification Channels',
      types: 'Notification Types',
    },
    rows: {
      enableNotifications: {
        title: 'Enable Notifications',
        description: 'Master toggle for all notifications',
      },
      emailNotifications: {
        title: 'Email Notifications',
        description: 'Receive notifications via email',
      },
      pushNotifications: {
        title: 'Push Notifications',
        description: 'Receive push notifications on this device',
      },
      carbonFootprintAlerts: {
        title: 'Carbon Footprint Alerts',
        description: 'Get notified when your emissions exceed thresholds',
      },
      weeklyReports: {
        title: 'Weekly Reports',
        description: 'Receive weekly summary of your carbon footprint',
      },
      goalReminders: {
        title: 'Goal Reminders',
        description: 'Reminders to help you achieve your carbon reduction goals',
      },
      newsAndUpdates: {
        title: 'News & Updates',
        description: 'Stay informed about new features and environmental news',
      },
    },
  },
  language: {
    title: 'Language',
    changed: 'Language changed to {name}',
    notLoaded: 'The language could not be loaded. Check your connection and try again.',
    notTranslated: 'Not translated yet: Lumora shows English',
    names: {
      en: 'English',
      id: 'Indonesian',
      ms: 'Malay',
      zh: 'Chinese',
      ja: 'Japanese',
      ko: 'Korean',
      es: 'Spanish',
      fr: 'French',
      de: 'German',
      ar: 'Arabic',
    },
  },
};

export const core = {
  tabs: {
    home: 'Home',
    footprint: 'Footprint',
    offset: 'Offset',
    activity: 'Activity',
    account: 'Account',
  },
  alerts: {
    serverDown: 'Server is down or unreachable. Please try again later.',
    offline: 'No internet connection. Please check your network settings.',
    notFound: 'The requested resource was not found.',
    serverError: 'Server error occurred. Please try again later.',
    fallback: 'An error occurred',
  },
  signOut: {
    tripRecording: 'A trip is being recorded. Signing out stops it and saves it first.',
    unsentLocations: {
      one: '{count} location of your trips is not uploaded yet. Sign out and delete it?',
      other: '{count} locations of your trips are not uploaded yet. Sign out and delete them?',
    },
    confirm: 'Sign Out',
  },
  formErrors: {
    required: 'This field is required.',
    email: 'Invalid email format.',
    minlength: 'Minimum length is {requiredLength}.',
    maxlength: 'Maximum length is {requiredLength}.',
    pattern: 'Invalid format.',
  },
  select: {
    title: 'Select Item',
    placeholder: 'Select an item',
    search: 'Search...',
    empty: 'No items found',
  },
  update: {
    required: 'Update Required',
    available: 'Update Available',
    currentVersion: 'Current version:',
    latestVersion: 'Latest version:',
    now: 'Update Now',
    later: 'Later',
  },
  webApp: {
    offline: "You're offline — trips keep recording and will upload later",
    updateReady: 'A new version of Lumora is ready. Update Now reloads the app with it.',
    updateBroken:
      'Lumora could not keep its offline copy up to date. Update Now reloads the app to repair it.',
    versionBuild: '{version} (build {build})',
  },
};

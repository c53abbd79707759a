/**
 * Holds the English wording of the app's frame: tab names, connection and server alerts, sign-out,
 * form errors, the select dialog and update prompts. Keys are reached under `core`, and the
 * Indonesian table is typed from this one, so a key added here fails the type check there until it
 * is translated. Names under `formErrors` match the error keys of Angular's validators, and
 * `{requiredLength}` is a field of the minlength and maxlength errors: a limit of 8 gives "Minimum
 * length is 8." `unsentLocations` is a plural pair, where 1 reads "1 location of your trips is"
 * and 3 reads "3 locations of your trips are".
 */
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
    title: 'Sign Out',
    tripRecording:
      'A trip is being recorded. Signing out stops it and keeps it for you: what is not uploaded yet stays on this phone and is sent when you sign in again. You can also delete it.',
    unsentLocations: {
      one: '{count} location of your trips is not uploaded yet. It stays on this phone for you and is sent when you sign in again. You can also delete it.',
      other:
        '{count} locations of your trips are not uploaded yet. They stay on this phone for you and are sent when you sign in again. You can also delete them.',
    },
    keep: 'Keep and Sign Out',
    delete: 'Delete and Sign Out',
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

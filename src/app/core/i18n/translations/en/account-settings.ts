/** Settings: language, sign-in security and the background-apps guide. */
export const accountSettings = {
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
    leaderboard: {
      heading: 'Leaderboard',
      show: 'Show me on the leaderboard',
      showDescription: 'Others see your name and the CO₂ you produced',
      displayName: 'Name on the leaderboard',
      displayNameHelp: 'Shown instead of your full name. Leave it empty to show your full name.',
      saved: 'Leaderboard settings saved',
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
  security: {
    changeEmail: 'Change Email',
    emailIntro:
      'Your e-mail address is where recovery codes go. Enter the new address and your password: we send a 6-digit code to the new address, and the change is made once you enter it.',
    now: 'Now:',
    newEmail: 'New Email',
    newEmailPlaceholder: 'Your New Email Address',
    currentPassword: 'Current Password',
    currentPasswordPlaceholder: 'Your Current Password',
    sending: 'Sending',
    sendCode: 'Send Code',
    codeIntro: 'Enter the 6-digit code we sent to {email}. It is valid for 15 minutes.',
    code: 'Confirmation code',
    codeError: 'Enter the six digits of the code',
    confirming: 'Confirming',
    confirm: 'Confirm',
    startAgain: 'Change the address or send a new code',
    codeSent: 'A code is on its way to the new address.',
    emailChanged: 'Your e-mail address has been changed.',
    changePassword: 'Change Password',
    passwordIntro:
      'Enter your current password, then the new one twice. Your other devices will be signed out.',
    newPassword: 'New Password',
    passwordHint: 'At least 8 characters',
    repeatPassword: 'Repeat New Password',
    repeatPlaceholder: 'Your New Password Again',
    saving: 'Saving',
    passwordChanged: 'Your password has been changed.',
    deleteAccount: 'Delete Account',
    deleteIntro: 'Deleting your account cannot be undone. This will be deleted for good:',
    deleted: {
      profile: 'Your profile, picture and sign-in',
      trips: 'Your trips, their routes and every activity and entry',
      entries: 'Your flights, device usage and saved routes',
      groups: 'The groups you created, with their devices',
      messages: 'Your notifications, push registrations and feedback',
    },
    kept: 'Offsets you recorded are kept as accounting records, without your name or anything else that tells who you are.',
    password: 'Password',
    passwordPlaceholder: 'Your Password',
    deleting: 'Deleting',
    deleteMine: 'Delete My Account',
    portal: 'Manage your account on the web',
    accountDeleted: 'Your account has been deleted.',
  },
  backgroundApps: {
    title: 'Trips That Stop Early',
    heading: 'Keep Lumora recording in the background',
    intro:
      'To save battery, many Android phones stop apps they think you are not using, even while they record a trip. A trip then ends early or has stretches marked “Not tracked”. Allow Lumora to run in the background once, and it records every trip in full.',
    every: 'Every Android phone',
    everySteps: {
      location:
        'Allow location access “All the time” when Lumora asks, or in Settings › Apps › Lumora › Permissions.',
      battery:
        'Allow Lumora to run without battery restrictions when it asks (Settings › Apps › Lumora › Battery).',
      notification:
        'Keep Lumora’s notification on while a trip is recorded: it tells you when no location comes.',
    },
    makers: {
      xiaomi: {
        name: 'Xiaomi, Redmi and POCO (HyperOS, MIUI)',
        steps: {
          one: 'Settings › Apps › Manage apps › Lumora › Autostart: on.',
          two: 'In the same place, Battery saver: No restrictions.',
          three:
            'Open the recent apps, hold Lumora’s card and tap the lock, so that clearing recent apps leaves it running.',
        },
      },
      huawei: {
        name: 'Huawei and Honor (EMUI, MagicOS)',
        steps: {
          one: 'Settings › Battery › App launch › Lumora: turn Manage automatically off.',
          two: 'In the window that opens, leave Auto-launch, Secondary launch and Run in background on.',
          three: 'Settings › Battery: turn Power saving mode off while you record a trip.',
        },
      },
      oppo: {
        name: 'Oppo and Realme (ColorOS, realme UI)',
        steps: {
          one: 'Settings › Battery › More settings: turn Optimise battery use off for Lumora (or choose Don’t optimise).',
          two: 'Settings › Apps › App management › Lumora › Battery usage: allow Background activity and Auto launch.',
          three: 'Lock Lumora in the recent apps (pull its card down or tap the lock).',
        },
      },
      samsung: {
        name: 'Samsung (One UI)',
        steps: {
          one: 'Settings › Apps › Lumora › Battery: choose Unrestricted.',
          two: 'Settings › Battery › Background usage limits: make sure Lumora is not among the sleeping or deep sleeping apps.',
        },
      },
      vivo: {
        name: 'Vivo and iQOO (Funtouch OS, OriginOS)',
        steps: {
          one: 'Settings › Battery › Background power consumption management › Lumora: Allow.',
          two: 'Settings › Apps › Autostart (or i Manager › App manager › Autostart): turn Lumora on.',
          three: 'Lock Lumora in the recent apps.',
        },
      },
    },
    iphone: 'iPhone',
    iphoneSteps: {
      location: 'Settings › Lumora › Location: Always, with Precise Location on.',
      refresh: 'Settings › General › Background App Refresh: on for Lumora.',
      lowPower: 'Low Power Mode may pause recording; turn it off during long trips.',
    },
  },
};

// The phone's preferred languages, most preferred first. A web view reports the system's
// languages (on iOS those the app declares itself localised in, see Info.plist).
export function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') {
    return [];
  }
  const listed = navigator.languages?.filter((tag) => typeof tag === 'string' && tag !== '') ?? [];
  if (listed.length > 0) {
    return listed;
  }
  return navigator.language ? [navigator.language] : [];
}

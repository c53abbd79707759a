/** Where a notification's `type` leads when it names no `route`. */
const ROUTE_OF_TYPE: Readonly<Record<string, string>> = {
  tracker: '/tracker',
  offset: '/offset',
  group: '/groups',
};

function present(value: unknown): value is string | number {
  return (
    (typeof value === 'string' && value.trim() !== '') ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/**
 * The screen a tapped notification opens, or null for none. A `route` wins over a `type`; the
 * route is always read as a path inside the app (one leading slash), so a payload cannot send
 * the app to another address.
 */
export function notificationRoute(data: Record<string, unknown> | null | undefined): string | null {
  if (!data) {
    return null;
  }
  const route = data['route'];
  if (typeof route === 'string' && route.trim() !== '') {
    return `/${route.trim().replace(/^[/\\]+/, '')}`;
  }
  const type = data['type'];
  if (!present(type)) {
    return null;
  }
  if (type === 'article') {
    const articleId = data['articleId'];
    return present(articleId) ? `/article/${encodeURIComponent(String(articleId).trim())}` : null;
  }
  return ROUTE_OF_TYPE[String(type)] ?? '/home';
}

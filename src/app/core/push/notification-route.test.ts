/*
 * Runs a table of notification payloads through the route lookup and compares each answer exactly,
 * with null meaning that no screen opens. The rows follow the order of the checks: missing data,
 * then the route, then the type, then the article id.
 */
import { notificationRoute } from './notification-route';

describe('notificationRoute', () => {
  // Each row is a case name, the payload and the expected path. The article id is encoded as one
  // segment: the slashes of "3/../../home?x" become %2F and its question mark %3F, so it adds no
  // path or query.
  it.each<[string, Record<string, unknown> | undefined, string | null]>([
    ['no data', undefined, null],
    ['neither route nor type', { articleId: 4 }, null],
    ['a route', { route: '/saved-routes' }, '/saved-routes'],
    ['a route without its slash', { route: 'flight-tab-activity' }, '/flight-tab-activity'],
    ['a route and a type: the route wins', { route: '/feedback', type: 'tracker' }, '/feedback'],
    [
      'a route that looks like another host stays inside the app',
      { route: '//evil.example/x' },
      '/evil.example/x',
    ],
    ['an empty route falls back to the type', { route: ' ', type: 'offset' }, '/offset'],
    ['tracker', { type: 'tracker' }, '/tracker'],
    ['offset', { type: 'offset' }, '/offset'],
    ['group', { type: 'group' }, '/groups'],
    ['article with its id', { type: 'article', articleId: 12 }, '/article/12'],
    ['article with an id in text', { type: 'article', articleId: '7' }, '/article/7'],
    [
      'article id that would add a path',
      { type: 'article', articleId: '3/../../home?x' },
      '/article/3%2F..%2F..%2Fhome%3Fx',
    ],
    ['article without its id', { type: 'article' }, null],
    ['article with an empty id', { type: 'article', articleId: '' }, null],
    ['a type the table does not name', { type: 'promo' }, '/home'],
    ['a type of another kind', { type: 5 }, '/home'],
  ])('%s', (_case, data, expected) => {
    expect(notificationRoute(data)).toBe(expected);
  });
});

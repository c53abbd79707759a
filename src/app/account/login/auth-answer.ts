/**
 * Reading the answer of sign-in and sign-up. The answer is checked at run time: a
 * reply without a usable token must fail the screen's flow, not store "undefined".
 */
export function accessTokenOf(answer: unknown): string {
  const token = dataOf(answer)?.['accessToken'];
  if (typeof token !== 'string' || token === '') {
    throw new Error('The answer carries no access token');
  }
  return token;
}

/** A copy of the answer that is safe to log: the access token is masked. */
export function withoutToken(answer: unknown): unknown {
  const data = dataOf(answer);
  if (!data || !('accessToken' in data)) {
    return answer;
  }
  return { ...(answer as object), data: { ...data, accessToken: '[hidden]' } };
}

function dataOf(answer: unknown): Record<string, unknown> | undefined {
  if (typeof answer !== 'object' || answer === null) {
    return undefined;
  }
  const data = (answer as Record<string, unknown>)['data'];
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined;
}

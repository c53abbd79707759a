/*
 * Sends sign-in an XML body, which must get 415, and sign-up a body without userEmail, which must
 * be refused by the name of that field.
 */
import { describeRefusals, type Refusal } from '../../refusals.js';

const cases: Refusal[] = [
  [
    'a body of another type',
    () => ({
      method: 'POST',
      url: '/v1/auth/sign-in',
      headers: { 'content-type': 'text/xml' },
      payload: '<signIn/>',
    }),
    /Unsupported content type/,
    415,
  ],
  [
    'sign-up without e-mail',
    () => ({
      method: 'POST',
      url: '/v1/auth/sign-up',
      payload: { action: 'CRT', userName: 'nomail', userFullName: 'No Mail', userPassword: 'pw' },
    }),
    /userEmail is required/,
  ],
];

describeRefusals('bad input to sign-in and sign-up', cases, { tables: ['users'] });

/*
 * Builds requests whose text contains half of a surrogate pair and hands them to
 * `describeRefusals` with the message expected for them and the names of two tables.
 */
import { describeRefusals, jsonRequest, type Refusal } from '../refusals.js';

const today = new Date().toISOString().slice(0, 10);
const feedback = (feedbackEmail: string, feedbackMessage = 'Nice app') =>
  jsonRequest('POST', '/v1/feedback', { feedbackName: 'Rina', feedbackEmail, feedbackMessage });
const manualOn = (emissionDate: string, activityName: string) =>
  jsonRequest('POST', '/v1/manual-emission', {
    action: 'CRT',
    activityName,
    emissionDate,
    notes: '',
    manualEmissionDetails: [{ vehicleID: 1, distance: 10 }],
  });

const cases: Refusal[] = [
  ['a lone surrogate in an activity name', manualOn(today, 'Commute \ud800'), /not valid text/],
  ['a lone surrogate in feedback', feedback('rina@example.com', '\udc00 thanks'), /not valid text/],
  [
    'a lone surrogate in a field name',
    jsonRequest('POST', '/v1/feedback', () => ({ feedbackMessage: 'Hi', ['note\ud800']: 1 })),
    /not valid text/,
  ],
];

describeRefusals('text that is not well formed', cases, { tables: ['manual_emissions', 'feedback'] });

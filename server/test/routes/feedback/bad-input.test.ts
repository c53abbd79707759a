/*
 * Sends feedback with a blank message or a malformed address and expects each request to be
 * refused with an error that names the bad field.
 */
import { describeRefusals, jsonRequest, type Refusal } from '../../refusals.js';

/**
 * Name and message are good by default, leaving the address as the field at fault.
 */
const feedback = (feedbackEmail: string, feedbackMessage = 'Nice app') =>
  jsonRequest('POST', '/v1/feedback', { feedbackName: 'Rina', feedbackEmail, feedbackMessage });

const cases: Refusal[] = [
  [
    'blank feedback',
    jsonRequest('POST', '/v1/feedback', { feedbackName: 'a', feedbackEmail: 'b', feedbackMessage: '   ' }),
    /feedbackMessage must match pattern/,
  ],
  ['a feedback address without an at sign', feedback('rina.example.com'), /feedbackEmail/],
  ['a feedback address with blanks', feedback('rina @example.com'), /feedbackEmail/],
  ['a feedback address without a domain', feedback('rina@'), /feedbackEmail/],
];

describeRefusals('bad input to feedback', cases, { tables: ['feedback'] });

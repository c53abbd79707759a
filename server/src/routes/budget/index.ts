/*
 * Serves and updates the signed-in user's monthly CO2 budget. Both routes finish in the same
 * `state` step, which joins the budget in force with the emissions of the current month, so a PUT
 * answers in the shape of a GET. The budget rules reach the stores through the reads built here.
 */
import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { budgetInForce, monthProgress, type BudgetReads } from '../../domain/budget.js';
import { dayOf, monthStartAfter, spanParts } from '../../domain/footprint-spans.js';
import { dataEndDay, totalOf } from '../../domain/summary-periods.js';
import { currentUser } from '../../http/auth.js';
import { ok } from '../../http/reply.js';
import { dataReply } from '../../http/schemas.js';
import { budgetState, budgetUpdate } from '../../schemas/budget.js';

/** What working out a budget reads, from the stores. */
export function budgetReads(app: FastifyInstance): BudgetReads {
  return {
    budget: (userID) => app.budgetStore.budget(userID),
    firstEmissionDay: (userID) => app.footprintStore.firstEmissionDay(userID),
    emissionsBetween: async (userID, from, to) =>
      totalOf(await app.footprintStore.spanEmissions(userID, spanParts(from, to, dataEndDay()))),
  };
}

/** The signed-in user's monthly CO2 budget, its suggested figure and how this month stands. */
const budget: FastifyPluginAsyncTypebox = async (app) => {
  const reads = budgetReads(app);
  const response = { 200: dataReply(budgetState) };

  async function state(userID: number) {
    // The clock is read once, so the budget in force and the month's bounds rest on the same
    // moment even if midnight passes during the awaits.
    const now = Date.now();
    const inForce = await budgetInForce(reads, userID, now);
    const today = dayOf(now);
    const emitted = await reads.emissionsBetween(userID, monthStartAfter(today), monthStartAfter(today, 1));
    return ok({ ...inForce, progress: monthProgress(inForce.budgetCO2, emitted, today) });
  }

  app.get('/', { schema: { response } }, async (request) => state(currentUser(request).userID));

  app.put('/', { schema: { body: budgetUpdate, response } }, async (request) => {
    const userID = currentUser(request).userID;
    // Awaited before `state`, which reads the budget back from the store; otherwise the reply
    // could still show the old figure.
    await app.budgetStore.setBudget(userID, request.body);
    return state(userID);
  });
};

export default budget;

/*
 * Keeps a user's named routes, with creation, change, deletion and reading, each call limited to
 * the signed-in user's ID. On creation the segments are priced one by one and stored only if none
 * has an error; an update touches the route's own fields and leaves the segments alone. Both
 * writes end by loading the route again through load, so the reply shows what was stored.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { SavedRoute } from '../../../../contract/saved-route.js';
import { invalidInput, type FieldError } from '../../domain/errors.js';
import { priceSegment, type PricedSegment } from '../../domain/saved-routes.js';
import { currentUser } from '../../http/auth.js';
import { notFound } from '../../http/errors.js';
import { ok, paged, parsePaging } from '../../http/reply.js';
import { dataReply, idParams, pageReply, pagingQuery } from '../../http/schemas.js';
import {
  createSavedRouteBody,
  savedRoute,
  savedRouteDeleted,
  updateSavedRouteBody,
} from '../../schemas/saved-route.js';

/** Under `/v1` itself: the area's paths are `/saved-routes` and `/saved-route`. */
export const autoPrefix = '';

/** Saved routes: named routes of one or more segments that a user keeps for frequent trips. */
const savedRouteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const routes = app.savedRouteStore;
  // Read once while the plugin registers and then shared by all requests, so pricing a segment
  // needs no airport query of its own. Start-up waits for it, and a failure here stops the
  // registration.
  const airports = await app.airportStore.directory();

  // Turns a missing row into a 404. The lookup takes the user's ID as well, so a route of another
  // user gives the same answer as one that does not exist.
  async function load(userID: number, savedRouteID: number): Promise<SavedRoute> {
    const found = await routes.find(userID, savedRouteID);
    if (!found) throw notFound('Saved route not found');
    return found;
  }

  app.get(
    '/saved-routes',
    { schema: { querystring: pagingQuery, response: { 200: pageReply(savedRoute) } } },
    async (request) => {
      const page = parsePaging(request.query, 20);
      const { rows, total } = await routes.list(currentUser(request).userID, page);
      return paged(rows, page, total);
    },
  );

  app.get(
    '/saved-route/:id',
    { schema: { params: idParams('id'), response: { 200: dataReply(savedRoute) } } },
    async (request) => ok(await load(currentUser(request).userID, request.params.id)),
  );

  app.post(
    '/saved-route',
    { schema: { body: createSavedRouteBody, response: { 201: dataReply(savedRoute) } } },
    async (request, reply) => {
      const userID = currentUser(request).userID;
      // Brought to one spelling before pricing and storing: " road " becomes "ROAD", the same
      // value an omitted type gets.
      const routeType = (request.body.routeType ?? 'ROAD').trim().toUpperCase();
      const errors: FieldError[] = [];
      const segments: PricedSegment[] = [];
      // Errors are gathered over the whole list rather than thrown at the first, so the client
      // hears about all bad segments in one reply. The index is passed along so that an error can
      // tell which segment it concerns.
      for (const [index, segment] of request.body.segments.entries()) {
        const vehicle =
          segment.vehicleID === undefined ? undefined : await app.vehicleStore.find(segment.vehicleID);
        // The vehicle has already been awaited, so the callback just returns it and priceSegment
        // can work without waiting. It is undefined when the segment names no vehicle.
        const priced = priceSegment(segment, index, routeType, { vehicle: () => vehicle, airports }, errors);
        if (priced) segments.push(priced);
      }
      // This must come before create: a segment that failed is absent from the list, and saving
      // now would store a route with a gap in it.
      if (errors.length > 0) throw invalidInput(errors);
      const savedRouteID = await routes.create(
        userID,
        {
          routeName: request.body.routeName.trim(),
          description: request.body.description?.trim() || null,
          routeType,
          isFavorite: request.body.isFavorite ?? false,
        },
        segments,
      );
      return reply.code(201).send(ok(await load(userID, savedRouteID)));
    },
  );

  app.put(
    '/saved-route',
    { schema: { body: updateSavedRouteBody, response: { 200: dataReply(savedRoute) } } },
    async (request) => {
      const userID = currentUser(request).userID;
      // Loading first gives the 404 for an unknown route and supplies the present values that
      // omitted fields fall back to.
      const current = await load(userID, request.body.savedRouteID);
      const { routeName, description, routeType, isFavorite } = request.body;
      // An omitted field keeps its value. The description can also be cleared: undefined keeps it,
      // while null or blank text stores null. The ?? on isFavorite matters, since || would turn a
      // sent false back into the old true.
      await routes.update(userID, current.savedRouteID, {
        routeName: routeName?.trim() ?? current.routeName,
        description: description === undefined ? current.description : description?.trim() || null,
        routeType: routeType?.trim().toUpperCase() ?? current.routeType,
        isFavorite: isFavorite ?? current.isFavorite,
      });
      return ok(await load(userID, current.savedRouteID));
    },
  );

  app.delete(
    '/saved-route/:id',
    { schema: { params: idParams('id'), response: { 200: dataReply(savedRouteDeleted) } } },
    async (request) => {
      // The store's result tells whether a row was removed, so deleting the same route a second
      // time gives a 404.
      if (!(await routes.delete(currentUser(request).userID, request.params.id)))
        throw notFound('Saved route not found');
      return ok({ savedRouteID: request.params.id, deleted: true as const });
    },
  );
};

export default savedRouteRoutes;

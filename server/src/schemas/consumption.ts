/*
 * Declares the body that records device usage and the shapes that return it. One body holds a date
 * and 1 to 50 lines; the replies are a short receipt, a single line, or a record with its lines.
 * Hours may come in as text but go out as a number.
 */
import { Type } from 'typebox';
import type {
  Consumption,
  ConsumptionLine,
  ConsumptionRequest,
  ConsumptionSaved,
} from '../../../contract/consumption.js';
import { matching, nullable, numberOrText, textEnum } from '../http/schemas.js';

const nullableText = (max: number) => Type.Optional(nullable(Type.String({ maxLength: max })));
/**
 * Ignored, yet still typed: a value such as "abc" fails the whole body.
 */
const ignoredNumber = Type.Optional(nullable(Type.Number()));

/** The hours of a usage line: a number, or text as typed on the screen. */
export const consumptionQty = numberOrText({ maxLength: 32 });

/**
 * Both device IDs are optional and nullable, so a line with neither, or with both, passes here;
 * the code that reads the lines has to settle which device is meant. IDs start at 1, so 0 cannot
 * stand for "none".
 */
export const consumptionBody = matching<ConsumptionRequest>()(
  Type.Object({
    action: Type.Optional(textEnum(['CRT'])),
    referenceNo: nullableText(200),
    consumptionDate: Type.String({ format: 'date' }),
    userID: Type.Optional(Type.Integer()),
    consumptionDetails: Type.Array(
      Type.Object({
        action: Type.Optional(textEnum(['CRT'])),
        groupDeviceID: Type.Optional(nullable(Type.Integer({ minimum: 1 }))),
        userDeviceID: Type.Optional(nullable(Type.Integer({ minimum: 1 }))),
        // the screen sends the hours as typed
        consumptionQty,
        consumptionUnit: Type.Optional(textEnum(['HR'], { default: 'HR' })),
        deviceName: nullableText(200),
        referenceNo: nullableText(200),
        // worked out again here from the stored device; what the app sends is not trusted
        co2PerUnit: ignoredNumber,
        totalCO2: ignoredNumber,
        label: nullableText(400),
      }),
      { minItems: 1, maxItems: 50 },
    ),
  }),
);

export const consumptionSaved = matching<ConsumptionSaved>()(
  Type.Object({
    consumptionID: Type.Integer(),
    activityID: Type.Integer(),
    consumptionDate: Type.String(),
    totalCO2: Type.Number(),
  }),
);

/**
 * Repeats the consumptionID and date of its record, so a line can be read on its own as well as
 * inside consumption.
 */
export const consumptionLine = matching<ConsumptionLine>()(
  Type.Object({
    consumptionDetailID: Type.Integer(),
    consumptionID: Type.Integer(),
    consumptionDate: Type.String(),
    groupDeviceID: nullable(Type.Integer()),
    userDeviceID: nullable(Type.Integer()),
    label: Type.String(),
    consumptionQty: Type.Number(),
    consumptionUnit: Type.String(),
    co2PerUnit: Type.Number(),
    totalCO2: Type.Number(),
  }),
);

export const consumption = matching<Consumption>()(
  Type.Object({
    consumptionID: Type.Integer(),
    consumptionDate: Type.String(),
    referenceNo: nullable(Type.String()),
    totalCO2: Type.Number(),
    consumptionDetails: Type.Array(consumptionLine),
  }),
);

/*
 * Describes offset products, the request that creates an offset, and the replies for a saved
 * offset, its history, its totals and its monthly chart. A request holds 1 to 10 product lines,
 * each above 0 and at most MAX_OFFSET_AMOUNT. The largest sum of one request is therefore 10 times
 * 1,000,000,000,000, or 1e13, which a JavaScript number still holds exactly to the unit.
 */
import { Type } from 'typebox';
import type {
  OffsetChartMonth,
  OffsetProduct,
  OffsetHistoryEntry,
  OffsetRequest,
  OffsetCreated,
  OffsetTotals,
} from '../../../contract/offset.js';
import { accepting, matching, providing } from '../http/schemas.js';

/** Largest rupiah amount of one offset line. */
export const MAX_OFFSET_AMOUNT = 1_000_000_000_000;

// Every stored product has a description, so the reply always carries it.
export const offsetProduct = providing<OffsetProduct>()(
  Type.Object({
    productID: Type.Integer(),
    productName: Type.String(),
    productImage: Type.String(),
    description: Type.String(),
    co2PerUnit: Type.Number(),
    unitPrice: Type.Number(),
  }),
);

// The app always sends the type and the date; the server takes an offset without them too.
export const offsetBody = accepting<OffsetRequest>()(
  Type.Object({
    offsetType: Type.Optional(Type.String({ maxLength: 40, default: '' })),
    offsetDate: Type.Optional(Type.String({ format: 'date-time' })),
    userID: Type.Optional(Type.Integer()),
    offsetDetails: Type.Array(
      Type.Object({
        productID: Type.Integer({ minimum: 1 }),
        totalAmount: Type.Number({ exclusiveMinimum: 0, maximum: MAX_OFFSET_AMOUNT }),
      }),
      { minItems: 1, maxItems: 10 },
    ),
  }),
);

export const offsetSaved = matching<OffsetCreated>()(
  Type.Object({
    offsetID: Type.Integer(),
    certificateUUID: Type.String(),
    offsetDate: Type.String(),
    createdDate: Type.String(),
    totalAmount: Type.Number(),
    totalCO2: Type.Number(),
  }),
);

/**
 * Has the fields of offsetSaved plus offsetType and productName. productName is a single text
 * although a request may hold several product lines.
 */
export const offsetRecord = matching<OffsetHistoryEntry>()(
  Type.Object({
    offsetID: Type.Integer(),
    certificateUUID: Type.String(),
    offsetType: Type.String(),
    offsetDate: Type.String(),
    createdDate: Type.String(),
    totalAmount: Type.Number(),
    totalCO2: Type.Number(),
    productName: Type.String(),
  }),
);

/**
 * No field is nullable, so totals over no offsets must still be numbers; a plain SQL SUM over no
 * rows gives null and would not fit.
 */
export const offsetSummary = matching<OffsetTotals>()(
  Type.Object({
    offsetCount: Type.Integer(),
    totalAmount: Type.Number(),
    totalOffsetCO2: Type.Number(),
    totalOffsetTree: Type.Number(),
  }),
);

export const offsetMonth = matching<OffsetChartMonth>()(
  Type.Object({ month: Type.String(), totalAmount: Type.Number(), totalCO2: Type.Number() }),
);

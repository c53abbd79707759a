/*
 * Gives the reply shape of one vehicle type with its group nested inside; sequenceNo belongs to
 * the vehicle and groupSequenceNo to the group.
 */
import { Type } from 'typebox';
import type { Vehicle } from '../../../contract/vehicle.js';
import { matching } from '../http/schemas.js';

export const vehicle = matching<Vehicle>()(
  Type.Object({
    vehicleID: Type.Integer(),
    vehicleName: Type.String(),
    vehicleImage: Type.String(),
    markerColor: Type.String(),
    co2PerUnit: Type.Number(),
    sequenceNo: Type.Integer(),
    vehicleGroup: Type.Object({
      vehicleGroupID: Type.Integer(),
      vehicleGroupName: Type.String(),
      groupSequenceNo: Type.Integer(),
    }),
  }),
);

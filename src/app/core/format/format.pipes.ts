import { Pipe, PipeTransform } from '@angular/core';
import { amount, distance, duration, weight, weightUnit, weightValue, WeightMode } from './formatters';

@Pipe({ name: 'distance' })
export class DistancePipe implements PipeTransform {
  transform(metres: number | null | undefined): string {
    return distance(metres);
  }
}

/** A plain amount with at most `maxDecimals` decimals, grouped: `{{ hours | amount: 3 }}`. */
@Pipe({ name: 'amount' })
export class AmountPipe implements PipeTransform {
  transform(value: number | null | undefined, maxDecimals = 0): string {
    return amount(value, maxDecimals);
  }
}

@Pipe({ name: 'weight' })
export class WeightPipe implements PipeTransform {
  transform(
    value: number | null | undefined,
    mode: WeightMode | string = 'weight',
    locale = 'en-US',
  ): string {
    return weight(value, mode, locale);
  }
}

@Pipe({ name: 'weightValue' })
export class WeightValuePipe implements PipeTransform {
  transform(grams: number | null | undefined, locale = 'en-US'): string {
    return weightValue(grams, locale);
  }
}

@Pipe({ name: 'weightUnit' })
export class WeightUnitPipe implements PipeTransform {
  transform(grams: number | null | undefined): string {
    return weightUnit(grams);
  }
}

/** Reads the clock, so it is evaluated again at every redraw of its screen. */
@Pipe({ name: 'duration', pure: false })
export class DurationPipe implements PipeTransform {
  transform(pointInTime: string | number | Date | null | undefined): string {
    return duration(pointInTime);
  }
}

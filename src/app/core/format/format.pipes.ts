import { inject, Pipe, PipeTransform } from '@angular/core';
import { LanguageService } from '../i18n/language.service';
import {
  amount,
  co2,
  date,
  DateForm,
  decimal,
  distance,
  duration,
  FormatStyle,
  hours,
  rupiah,
  weight,
  weightUnit,
  weightValue,
  WeightMode,
} from './formatters';

// The pipes write in the language shown and follow a change of it at once: they read the
// language's style (a signal) on every redraw and format again only when the value or the
// style has changed.

type Value = number | null | undefined;

/** Remembers the last text for the last value and style. */
class LastText<A extends unknown[]> {
  private args: unknown[] | null = null;
  private text = '';

  constructor(private readonly format: (...args: A) => string) {}

  get(...args: A): string {
    if (!this.args || this.args.length !== args.length || args.some((arg, i) => arg !== this.args![i])) {
      this.args = args;
      this.text = this.format(...args);
    }
    return this.text;
  }
}

abstract class StyledPipe {
  protected readonly style = inject(LanguageService).style;
}

@Pipe({ name: 'distance', pure: false })
export class DistancePipe extends StyledPipe implements PipeTransform {
  private readonly last = new LastText((metres: Value, style: FormatStyle) => distance(metres, style));
  transform(metres: Value): string {
    return this.last.get(metres, this.style());
  }
}

@Pipe({ name: 'weight', pure: false })
export class WeightPipe extends StyledPipe implements PipeTransform {
  private readonly last = new LastText((value: Value, mode: string, style: FormatStyle) =>
    weight(value, mode, style),
  );
  transform(value: Value, mode: WeightMode | string = 'weight'): string {
    return this.last.get(value, mode, this.style());
  }
}

/** A mass of CO₂ in grams: "1.50 kg CO₂". */
@Pipe({ name: 'co2', pure: false })
export class Co2Pipe extends StyledPipe implements PipeTransform {
  private readonly last = new LastText((grams: Value, style: FormatStyle) => co2(grams, style));
  transform(grams: Value): string {
    return this.last.get(grams, this.style());
  }
}

@Pipe({ name: 'weightValue', pure: false })
export class WeightValuePipe extends StyledPipe implements PipeTransform {
  private readonly last = new LastText((grams: Value, style: FormatStyle) => weightValue(grams, style));
  transform(grams: Value): string {
    return this.last.get(grams, this.style());
  }
}

@Pipe({ name: 'weightUnit', pure: false })
export class WeightUnitPipe extends StyledPipe implements PipeTransform {
  private readonly last = new LastText((grams: Value, style: FormatStyle) => weightUnit(grams, style));
  transform(grams: Value): string {
    return this.last.get(grams, this.style());
  }
}

/** Hours of use: "2.50 h". */
@Pipe({ name: 'hours', pure: false })
export class HoursPipe extends StyledPipe implements PipeTransform {
  private readonly last = new LastText((value: Value, style: FormatStyle) => hours(value, style));
  transform(value: Value): string {
    return this.last.get(value, this.style());
  }
}

/** Whole rupiah: "Rp 1.234.567". */
@Pipe({ name: 'rupiah', pure: false })
export class RupiahPipe extends StyledPipe implements PipeTransform {
  private readonly last = new LastText((value: Value, style: FormatStyle) => rupiah(value, style));
  transform(value: Value): string {
    return this.last.get(value, this.style());
  }
}

/** A number with exactly `decimals` decimals (2 by default), grouped. */
@Pipe({ name: 'decimal', pure: false })
export class DecimalTextPipe extends StyledPipe implements PipeTransform {
  private readonly last = new LastText((value: Value, decimals: number, style: FormatStyle) =>
    decimal(value, style, decimals),
  );
  transform(value: Value, decimals = 2): string {
    return this.last.get(value, decimals, this.style());
  }
}

/** A count or amount with at most `maxDecimals` decimals (none by default), grouped. */
@Pipe({ name: 'amount', pure: false })
export class AmountPipe extends StyledPipe implements PipeTransform {
  private readonly last = new LastText((value: Value, maxDecimals: number, style: FormatStyle) =>
    amount(value, style, maxDecimals),
  );
  transform(value: Value, maxDecimals = 0): string {
    return this.last.get(value, maxDecimals, this.style());
  }
}

type PointInTime = string | number | Date | null | undefined;

/** A date ("2 Jan 2027"), with the time of day in form `dateTime`, or the time alone in form `time`. */
@Pipe({ name: 'localDate', pure: false })
export class LocalDatePipe extends StyledPipe implements PipeTransform {
  private readonly last = new LastText((value: PointInTime, form: DateForm, style: FormatStyle) =>
    date(value, style, form),
  );
  transform(value: PointInTime, form: DateForm = 'date'): string {
    return this.last.get(value, form, this.style());
  }
}

/** Reads the clock, so it is evaluated again at every redraw of its screen. */
@Pipe({ name: 'duration', pure: false })
export class DurationPipe extends StyledPipe implements PipeTransform {
  transform(pointInTime: PointInTime): string {
    return duration(pointInTime, Date.now(), this.style());
  }
}

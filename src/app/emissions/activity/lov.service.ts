import { HttpClient, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { ApiResponse } from '../../core/api/api-response.model';
import { getBaseUrl } from '../../core/config/settings';
import { LovEntry } from './activity-type.model';

/** Lookup entries by `lovType`, each in display order, plus `all`: every entry in display order. */
export type LovMap = Record<string, LovEntry[]>;

/** Compares by UTF-16 code units, so capitals come before small letters, with no locale rules. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Groups lookup entries by type in display order: `sequenceNo`, then `lovName` by code units;
 * the sort is stable, so entries equal in both keep the reply's order. `all` is set last, so it
 * holds the full list even when a group is itself named "all".
 */
export function buildLovMap(entries: readonly LovEntry[]): LovMap {
  const sorted = [...entries].sort(
    (a, b) => a.sequenceNo - b.sequenceNo || byCodeUnits(String(a.lovName), String(b.lovName)),
  );
  const groups = new Map<string, LovEntry[]>();
  for (const entry of sorted) {
    const group = groups.get(entry.lovType);
    if (group) {
      group.push(entry);
    } else {
      groups.set(entry.lovType, [entry]);
    }
  }
  groups.set('all', sorted);
  return Object.fromEntries(groups);
}

/** The server's lists of values, grouped for selects. */
@Injectable({ providedIn: 'root' })
export class LovService {
  private readonly http = inject(HttpClient);
  private readonly url = `${getBaseUrl()}/api/core/data/lov`;

  getLov(tableType: string, criteria?: string): Observable<LovMap> {
    let params = new HttpParams().set('tableType', tableType);
    if (criteria) {
      params = params.set('criteria', criteria);
    }
    return this.http
      .get<ApiResponse<LovEntry[]>>(this.url, { params })
      .pipe(map((reply) => buildLovMap(Array.isArray(reply?.data) ? reply.data : [])));
  }
}
